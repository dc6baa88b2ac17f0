// The class tab's state: the chosen level, grade and class, the class's stored scores and the chosen
// exam. The class last picked comes back the next time the tab opens (until the app ends).

import { useCallback, useEffect, useRef, useState } from "react";
import { sortGrades } from "../classes/index.ts";
import { supabase } from "../core/backend.ts";
import { showSearchPick } from "../ui/chips/pickDialogs.tsx";
import { errText } from "../ui/errText.ts";
import { loadClassScores, loadGradeAvg } from "./reads.ts";
import { type Cl, classOf, clLabel, type Level, myClassIds } from "./roster.ts";
import { examKey, newestFirst, type Score } from "./score.ts";
import type { ScoreCtx } from "./useScorePage.ts";

let lastClassId: string | null = null;

interface ClassState {
  readonly classId: string | null;
  readonly level: Level;
  readonly grade: string;
  readonly scores: readonly Score[];
  readonly examKey: string | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly gradeAvgs: ReadonlyMap<string, number>;
}

export function useClassView(ctx: ScoreCtx) {
  const [s, setS] = useState<ClassState>({
    classId: null,
    level: "중",
    grade: "",
    scores: [],
    examKey: null,
    loading: false,
    error: null,
    gradeAvgs: new Map(),
  });
  const chosen = useRef<string | null>(null);
  const mounted = useRef(true);
  const classes = ctx.base.roster.classes;

  const gradesOf = (level: Level) => sortGrades(classes.filter((c) => c.level === level).map((c) => c.grade));
  const gradeClasses = classes.filter((c) => c.level === s.level && c.grade === s.grade);

  const pickClass = useCallback(async (classId: string, keepExam?: string | null) => {
    lastClassId = classId;
    chosen.current = classId;
    setS((o) => ({ ...o, classId, scores: [], examKey: null, loading: true, error: null }));
    try {
      const scores = newestFirst(await loadClassScores(supabase, classId));
      const gradeAvgs = await loadGradeAvg(supabase);
      if (!mounted.current || chosen.current !== classId) return;
      const keep = keepExam != null && scores.some((x) => examKey(x) === keepExam) ? keepExam : null;
      setS((o) => ({
        ...o,
        gradeAvgs,
        scores,
        examKey: keep ?? (scores[0] ? examKey(scores[0]) : null),
        loading: false,
      }));
    } catch (e) {
      if (!mounted.current || chosen.current !== classId) return;
      setS((o) => ({ ...o, error: errText(e), loading: false }));
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the tab opens
  useEffect(() => {
    mounted.current = true;
    const start: Cl | undefined =
      classes.find((c) => c.id === lastClassId) ?? classes.find((c) => c.mine) ?? classes[0];
    if (start) {
      setS((o) => ({ ...o, level: start.level, grade: start.grade }));
      void pickClass(start.id);
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  const setGrade = (level: Level, grade: string) => {
    setS((o) => ({ ...o, level, grade }));
    const first = classes.find((c) => c.level === level && c.grade === grade);
    if (first) void pickClass(first.id);
    else {
      chosen.current = null;
      setS((o) => ({ ...o, classId: null, scores: [], examKey: null, loading: false, error: null }));
    }
  };
  const setLevel = (level: Level) => setGrade(level, gradesOf(level)[0] ?? "");

  const chooseClass = async () => {
    const items = gradeClasses.map((c) => ({ id: c.id, label: clLabel(c), sub: "" }));
    const id = await showSearchPick("반 이름 · 초성도 됩니다", items, "반 고르기", {
      firstIds: myClassIds(ctx.base),
    });
    if (id && mounted.current) void pickClass(id);
  };

  const refresh = async () => {
    await ctx.reloadBase();
    if (chosen.current != null && mounted.current) await pickClass(chosen.current, s.examKey);
  };

  return {
    s,
    base: ctx.base,
    cls: classOf(ctx.base, s.classId),
    grades: gradesOf(s.level),
    gradeClasses,
    setLevel,
    setGrade,
    chooseClass,
    chooseExam: (key: string) => setS((o) => ({ ...o, examKey: key })),
    refresh,
  };
}
