// The grade section of the academy settings: the yearly grade promotion switch and its last run.
import type { Db } from "../core/backend.ts";
import type { Json } from "../core/database.ts";
import { DESC, isMap, one } from "../core/requests.ts";
import type { SectionModel } from "../core/settings/settingsSection.ts";
import { settingsSection } from "../core/settings/settingsSection.ts";
import { ink } from "../ui/colors.ts";
import { switchRow } from "../ui/form/buttons.tsx";
import { Note, SettingsCard } from "../ui/form/settingsBlocks.tsx";

export interface GradeDraft {
  gradeUpOn: boolean;
}

/** The latest yearly grade promotion run. */
export interface GradeUpRun {
  year: number | string | null;
  summary?: Json | null;
  undone_at?: string | null;
}

export async function loadLastRun(client: Db): Promise<GradeUpRun | null> {
  return one(
    client
      .from("grade_up_runs")
      .select("year, summary, undone_at")
      .order("year", DESC)
      .limit(1)
      .maybeSingle(),
  );
}

function count(summary: Json | undefined, key: string): number {
  const v = isMap(summary) ? summary[key] : undefined;
  return typeof v === "number" ? v : 0;
}

export function lastRunText(run: GradeUpRun | null): string {
  if (run === null) return "아직 실행 기록이 없습니다";
  const summary = run.summary ?? undefined;
  const text =
    `${run.year}년 1월 1일 · ${count(summary, "total")}명 · 졸업 ${count(summary, "grad")}명` +
    ` · 학교 확인 ${count(summary, "check")}명`;
  return run.undone_at ? `${text} (되돌림)` : text;
}

function GradeCard({ model }: { model: SectionModel<GradeDraft, GradeUpRun | null> }) {
  const { draft, canEdit, edit, side: lastRun } = model;
  return (
    <SettingsCard>
      {switchRow(
        "자동 학년 올리기",
        "",
        draft.gradeUpOn,
        canEdit ? (v) => edit({ gradeUpOn: v }) : undefined,
        { line: false },
      )}
      <Note
        text={
          "매년 1월 1일 0시 10분에 재원 · 신입상담 학생의 학년을 한 단계 올립니다.\n고3은 졸업(퇴원)으로 바뀝니다.\n1월 31일까지 되돌릴 수 있습니다."
        }
      />
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 12.5, fontWeight: 600, color: ink }}>지난 실행: {lastRunText(lastRun)}</div>
    </SettingsCard>
  );
}

export const gradeSettings = settingsSection<GradeDraft, GradeUpRun | null>({
  id: "grade",
  page: "grade",
  order: 1,
  side: { initial: null, load: (ctx) => loadLastRun(ctx.services.client) },
  draft: (s) => ({ gradeUpOn: s.gradeUpOn }),
  patch: (s, d) => (d.gradeUpOn !== s.gradeUpOn ? { grade_up_on: d.gradeUpOn } : {}),
  changed: (s, d) => d.gradeUpOn !== s.gradeUpOn,
  Cards: GradeCard,
});
