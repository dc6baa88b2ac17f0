// One student's score record: every stored score newest first with the grade averages beside them; it
// loads again after a pull and after an edit that changed something. The old content stays meanwhile.

import { useCallback, useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { errText } from "../ui/errText.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { editScore } from "./editScoreDialog.tsx";
import { loadGradeAvg, loadStudentScores } from "./reads.ts";
import type { Base, St } from "./roster.ts";
import { editSchoolYear } from "./SchoolYearCard.tsx";
import { yearTable, yearWrites } from "./schoolYear.ts";
import { newestFirst, type Score } from "./score.ts";
import { saveScores } from "./writes.ts";

/** "all", "school" or a test type's id. */
export type RecordFilter = string;

/** The test groups (one per type of the roster, in its order, with scores), and the filter as it applies. */
export function recordGroups(base: Base, scores: readonly Score[], filter: RecordFilter) {
  // Groups come out in the order of `base.types`, and a type without scores drops out. With types
  // A and B and scores only for B, there is one group, B. A weekly score whose `typeId` matches no
  // type of the roster lands in no group, so a view that draws only the groups would miss it.
  const groups = base.types
    .map((t) => ({ type: t, scores: scores.filter((s) => s.kind !== "school" && s.typeId === t.id) }))
    .filter((g) => g.scores.length > 0);
  const hasSchool = scores.some((s) => s.kind === "school");
  // A filter with nothing behind it counts as "all" here, while the stored filter stays as it was.
  // With filter "t2" and no t2 score left, `effective` is "all"; once a t2 score is loaded, "t2"
  // applies again.
  const effective =
    (filter === "school" && !hasSchool) ||
    (filter !== "all" && filter !== "school" && !groups.some((g) => g.type.id === filter))
      ? "all"
      : filter;
  return { groups, hasSchool, effective };
}

export function useStudentScorePage(base: Base, student: St) {
  const [scores, setScores] = useState<Score[]>([]);
  const [avgs, setAvgs] = useState<Map<string, number>>(new Map());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<RecordFilter>("all");
  // A ref, so that code resuming after an await reads the present value and not the one from its
  // own render.
  const mounted = useRef(true);
  const alive = useCallback(() => mounted.current, []);

  // Both reads finish before any state is set, so a failure in either keeps the earlier scores and
  // averages together and sets only the error.
  const load = useCallback(async () => {
    try {
      const rows = await loadStudentScores(supabase, student.id);
      const grade = await loadGradeAvg(supabase);
      if (!mounted.current) return;
      setScores(newestFirst(rows));
      setAvgs(grade);
      setError(null);
    } catch (e) {
      if (mounted.current) setError(errText(e));
    }
    // Nothing sets `loading` back to true, so only the first load shows as loading; a failed one
    // ends it too.
    if (mounted.current) setLoading(false);
  }, [student.id]);

  useEffect(() => {
    // The cleanup below sets this to false, and the effect runs again when `student.id` changes.
    // Without this line the new load would find false and drop its rows.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const edit = async (s: Score) => {
    if (await editScore(s, student.name, alive)) await load();
  };

  const editYear = async (year: number) => {
    if (!student.canWrite) {
      showNotice("보기만 할 수 있습니다");
      return;
    }
    const t = yearTable(base, scores, year);
    const changed = await editSchoolYear({
      year,
      studentName: student.name,
      subjects: t.subjects,
      cols: t.cols,
      cells: t.cells,
      // A failure goes back to the dialog as text and success as null. `yearWrites` stands inside
      // the try, so an error while building the writes is reported the same way.
      onSave: async (upserts, deletions) => {
        try {
          await saveScores(supabase, yearWrites(base, student, year, upserts, deletions));
          return null;
        } catch (e) {
          return errText(e);
        }
      },
      onEditScore: (s) => editScore(s, student.name, alive),
    });
    if (changed && mounted.current) await load();
  };

  return { scores, avgs, loading, error, filter, setFilter, load, edit, editYear };
}
