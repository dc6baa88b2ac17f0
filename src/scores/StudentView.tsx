// 학생별: every student of the roster in the shared picker, each with their first class or their latest
// academy test under the name; a pick opens the student's record beside the list (or over it).

import { useCallback, useEffect, useRef, useState } from "react";
import { byGradeThenName } from "../classes/index.ts";
import { supabase } from "../core/backend.ts";
import { type PickStudent, StudentPicker } from "../students/index.ts";
import { autoDetail, openDetail, useUiContext } from "../ui/nav/detail.tsx";
import { loadLatestWeekly } from "./reads.ts";
import { className, myStudentIds, type St } from "./roster.ts";
import { StudentScorePage } from "./StudentScorePage.tsx";
import type { ScoreCtx } from "./useScorePage.ts";

export function StudentView({ ctx }: { ctx: ScoreCtx }) {
  const { base } = ctx;
  const ui = useUiContext();
  const [latest, setLatest] = useState<ReadonlyMap<string, string>>(new Map());
  const mounted = useRef(true);

  const loadLatest = useCallback(async () => {
    const m = await loadLatestWeekly(supabase);
    if (m && mounted.current) setLatest(m);
  }, []);

  const open = useCallback(
    async (s: St) => {
      await openDetail(ui, <StudentScorePage key={s.id} base={base} student={s} />);
      if (mounted.current) void loadLatest();
    },
    [ui, base, loadLatest],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the tab's first frame
  useEffect(() => {
    mounted.current = true;
    void loadLatest();
    const t = setTimeout(() => {
      void autoDetail(ui, () => {
        const first = [...base.roster.students.values()].sort(byGradeThenName)[0];
        if (!first) return false;
        void open(first);
        return true;
      });
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(t);
    };
  }, []);

  const items: PickStudent[] = [...base.roster.students.values()].map((s) => ({
    key: s.id,
    name: s.name,
    grade: s.grade,
    sub: s.classIds.map((id) => className(base, id)).find((n) => n !== "") ?? latest.get(s.id) ?? "",
    tone: "none",
  }));

  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <StudentPicker
        items={items}
        mineKeys={myStudentIds(base)}
        hint="이름 · 초성으로 찾기"
        onPick={(item) => {
          const s = base.roster.students.get(item.key);
          if (s) void open(s);
        }}
        onRefresh={async () => {
          await ctx.reloadBase();
          await loadLatest();
        }}
      />
    </div>
  );
}
