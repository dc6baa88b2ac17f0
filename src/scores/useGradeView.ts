// The grade tab's state: the grades, the member's test-type chips, the exams of the chosen grade, the
// chosen exam's rows, and which subjects rank. A load another choice has overtaken is dropped.

import { createElement, useEffect, useRef, useState } from "react";
import { sortGrades } from "../classes/index.ts";
import { supabase } from "../core/backend.ts";
import { errorCode } from "../core/errors.ts";
import { showSearchPick } from "../ui/chips/pickDialogs.tsx";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { errText } from "../ui/errText.ts";
import { pushPage } from "../ui/nav/appNavigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { type GExam, loadGradeExamScores, loadGradeExams, loadGradeList, loadMyChips } from "./reads.ts";
import { clLevel, type Level, orderSubjects, typeName } from "./roster.ts";
import { StudentScorePage } from "./StudentScorePage.tsx";
import { type GRow, groupGradeRows } from "./stats.ts";
import type { ScoreCtx } from "./useScorePage.ts";
import { saveTypeChips } from "./writes.ts";

export interface GradeState {
  readonly grades: readonly string[];
  readonly level: Level;
  readonly grade: string | null;
  readonly typeIds: readonly string[];
  readonly kind: string;
  readonly exams: readonly GExam[];
  readonly chosen: GExam | null;
  readonly shown: ReadonlySet<string>;
  readonly rows: readonly GRow[];
  readonly sortSub: string | null;
  readonly loading: boolean;
  readonly showMissing: boolean;
  readonly error: string | null;
}

/** The level a grade text belongs to in this tab (an empty text counts as middle school). */
export const levelOf = (grade: string): Level => clLevel(grade, null);

/** The exams of the chosen kind, in the procedure's order. */
export function examsOfKind(exams: readonly GExam[], kind: string): GExam[] {
  return exams.filter((x) =>
    kind === "school" ? x.kind === "school" : x.kind === "weekly" && x.typeId === kind,
  );
}

export function useGradeView(ctx: ScoreCtx) {
  const st = useRef<GradeState>({
    grades: [],
    level: "중",
    grade: null,
    typeIds: [],
    kind: "school",
    exams: [],
    chosen: null,
    shown: new Set(),
    rows: [],
    sortSub: null,
    loading: true,
    showMissing: false,
    error: null,
  });
  const [, bump] = useState(0);
  const mounted = useRef(true);
  const baseRef = useRef(ctx.base);
  baseRef.current = ctx.base;
  const commit = (patch: Partial<GradeState>) => {
    st.current = { ...st.current, ...patch };
    if (mounted.current) bump((n) => n + 1);
  };

  const subjectsOf = (x: GExam | null) => (x ? orderSubjects(baseRef.current, x.subjects) : []);
  const withDefault = (s: GradeState): Partial<GradeState> => {
    const first = examsOfKind(s.exams, s.kind)[0] ?? null;
    return { kind: s.kind, chosen: first, shown: new Set(subjectsOf(first)), sortSub: null };
  };

  const loadScores = async () => {
    const { chosen, grade } = st.current;
    if (!chosen || grade == null) {
      commit({ rows: [] });
      return;
    }
    const rows = groupGradeRows(await loadGradeExamScores(supabase, grade, chosen));
    if (!mounted.current || st.current.chosen !== chosen) return;
    commit({ rows });
  };

  const loadExams = async () => {
    const grade = st.current.grade;
    if (grade == null) {
      commit({ loading: false });
      return;
    }
    commit({ loading: true });
    try {
      const exams = await loadGradeExams(supabase, grade);
      if (!mounted.current || st.current.grade !== grade) return;
      commit({ exams });
      commit(withDefault(st.current));
      await loadScores();
    } catch (e) {
      if (mounted.current) commit({ error: errText(e) });
    }
    if (mounted.current) commit({ loading: false });
  };

  /** The chosen exam's rows again, with the spinner; a failure becomes the tab's error. */
  const rowsAgain = async () => {
    commit({ loading: true });
    try {
      await loadScores();
    } catch (e) {
      if (mounted.current) commit({ error: errText(e) });
    }
    if (mounted.current) commit({ loading: false });
  };

  const change = async (patch: (s: GradeState) => Partial<GradeState>, exams = false) => {
    commit(patch(st.current));
    if (exams) {
      await loadExams();
      return;
    }
    await rowsAgain();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the tab opens
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      let grades: string[];
      try {
        grades = sortGrades(await loadGradeList(supabase));
      } catch (e) {
        if (mounted.current) {
          commit({
            error: errorCode(e) === "PGRST202" ? "44번 SQL 을 먼저 실행해 주십시오" : errText(e),
            loading: false,
          });
        }
        return;
      }
      try {
        const mine = await loadMyChips(supabase, ctx.staff.id);
        if (mine) commit({ typeIds: mine.typeIds });
      } catch {
        // No chips beyond 내신 and "+".
      }
      if (!mounted.current) return;
      const grade = grades[0] ?? null;
      commit({ grades, grade, ...(grade != null ? { level: levelOf(grade) } : {}) });
      await loadExams();
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const saveChips = (typeIds: readonly string[]) => {
    void saveTypeChips(supabase, ctx.staff.id, typeIds).catch(() => {});
  };

  const setLevel = (level: Level) =>
    void change(() => ({ level, grade: st.current.grades.find((g) => levelOf(g) === level) ?? null }), true);
  const setGrade = (grade: string) => void change(() => ({ grade }), true);
  const setKind = (kind: string) => void change((s) => withDefault({ ...s, kind }));
  const chooseExam = (x: GExam | null | undefined) => {
    if (!x) return;
    void change(() => ({ chosen: x, shown: new Set(subjectsOf(x)), sortSub: null }));
  };

  const addChip = async () => {
    const candidates = baseRef.current.types.filter((t) => !st.current.typeIds.includes(t.id));
    if (candidates.length === 0) {
      showNotice("더할 시험 종류가 없습니다");
      return;
    }
    const id = await showSearchPick(
      "시험 종류 이름",
      candidates.map((t) => ({ id: t.id, label: t.name, sub: "" })),
      "시험 종류 더하기",
    );
    if (!id || !mounted.current) return;
    const typeIds = [...st.current.typeIds, id];
    commit({ typeIds });
    saveChips(typeIds);
    await change((s) => withDefault({ ...s, kind: id }));
  };

  const removeChip = async (id: string) => {
    const name = typeName(baseRef.current, id);
    if (!(await askConfirm("칩 빼기", `‘${name}’ 칩을 뺄까요? 성적은 그대로 남습니다.`, "빼기"))) return;
    if (!mounted.current) return;
    const typeIds = st.current.typeIds.filter((x) => x !== id);
    commit({ typeIds });
    saveChips(typeIds);
    if (st.current.kind === id) await change((s) => withDefault({ ...s, kind: "school" }));
  };

  const toggleSubject = (name: string) => {
    const s = st.current;
    const shown = new Set(s.shown);
    if (shown.has(name)) {
      if (shown.size < 2) return;
      shown.delete(name);
    } else shown.add(name);
    commit({ shown, sortSub: s.sortSub != null && !shown.has(s.sortSub) ? null : s.sortSub });
  };

  const refresh = async () => {
    await ctx.reloadBase();
    if (mounted.current) await rowsAgain();
  };

  const openStudent = (row: GRow) => {
    const student = baseRef.current.roster.students.get(row.studentId);
    if (!student) return;
    void pushPage(() => createElement(StudentScorePage, { base: baseRef.current, student }));
  };

  const s = st.current;
  return {
    s,
    base: ctx.base,
    shownSubs: subjectsOf(s.chosen).filter((n) => s.shown.has(n)),
    examSubs: subjectsOf(s.chosen),
    setLevel,
    setGrade,
    setKind,
    chooseExam,
    addChip,
    removeChip,
    toggleSubject,
    setSortSub: (sub: string | null) => commit({ sortSub: sub }),
    toggleMissing: () => commit({ showMissing: !st.current.showMissing }),
    refresh,
    openStudent,
  };
}
