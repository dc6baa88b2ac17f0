// The status-board section of the academy settings: the unconfirmed-event alert and the attention signals.

import type { TablesUpdate } from "../core/database.ts";
import type { SectionModel } from "../core/settings/settingsSection.ts";
import { settingsSection } from "../core/settings/settingsSection.ts";
import { loadTestTypes, type TestType } from "../scores/index.ts";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { CardTitle, Note, SettingsCard, Stepper } from "../ui/form/settingsBlocks.tsx";

/** One test type as the attention settings choose among them. */
export type ScoreType = Pick<TestType, "id" | "name">;

export interface BoardDraft {
  unconfirmedAlertMinutes: number;
  attentionAbsentStreak: number;
  attentionScoreDrop: number;
  attentionMakeupDays: number;
  /** Chosen test type ids; empty means every type. */
  attnTypes: readonly string[];
}

/** The selection as stored: empty for "every type" (none or all chosen), else the chosen ids sorted. */
export function attnSave(attnTypes: readonly string[], scoreTypes: readonly ScoreType[]): string[] {
  const all = new Set(scoreTypes.map((t) => t.id));
  const chosen = [...new Set(attnTypes)].filter((id) => all.has(id));
  if (chosen.length === 0 || chosen.length === all.size) return [];
  return chosen.sort();
}

/** Same selection: equal length and every id of the second in the first. */
export function sameTypes(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && b.every((id) => a.includes(id));
}

/** Tapping a test type chip; the last chosen type cannot be taken away. */
export function toggleAttnType(
  attnTypes: readonly string[],
  scoreTypes: readonly ScoreType[],
  id: string,
): readonly string[] {
  const all = scoreTypes.map((t) => t.id);
  const current = new Set(attnTypes.length === 0 ? all : attnTypes.filter((t) => all.includes(t)));
  if (current.has(id)) {
    if (current.size <= 1) return attnTypes;
    current.delete(id);
  } else {
    current.add(id);
  }
  return current.size === new Set(all).size ? [] : [...current];
}

const copied = [
  "unconfirmedAlertMinutes",
  "attentionAbsentStreak",
  "attentionScoreDrop",
  "attentionMakeupDays",
] as const;

function BoardCards({ model }: { model: SectionModel<BoardDraft, readonly ScoreType[]> }) {
  const { draft: d, canEdit, edit, side: types } = model;
  return (
    <>
      <SettingsCard>
        <CardTitle text="현황판 미확인 알림" />
        <Stepper
          label="담당쌤이 확인 안 하고"
          value={d.unconfirmedAlertMinutes}
          unit="분"
          suffix="지나면 알림"
          min={10}
          max={120}
          step={10}
          canEdit={canEdit}
          onChange={(v) => edit({ unconfirmedAlertMinutes: v })}
        />
        <Note text={'다시 푸시하고 원장 · 담당쌤 현황판 위에 "미확인 n건"으로 보입니다.'} />
      </SettingsCard>
      <SettingsCard>
        <CardTitle text="주의 신호" />
        <Stepper
          label="연속 결석"
          value={d.attentionAbsentStreak}
          unit="회"
          suffix="이상"
          min={2}
          max={10}
          step={1}
          canEdit={canEdit}
          onChange={(v) => edit({ attentionAbsentStreak: v })}
        />
        <Stepper
          label="성적"
          value={d.attentionScoreDrop}
          unit="점"
          suffix="이상 떨어짐"
          min={5}
          max={50}
          step={5}
          canEdit={canEdit}
          onChange={(v) => edit({ attentionScoreDrop: v })}
        />
        {types.length > 0
          ? pickChips(
              types.map((t) =>
                pickChip(
                  t.name,
                  d.attnTypes.length === 0 || d.attnTypes.includes(t.id),
                  canEdit ? () => edit({ attnTypes: toggleAttnType(d.attnTypes, types, t.id) }) : undefined,
                ),
              ),
            )
          : null}
        <Note text="고른 종류의 성적이 직전 3번 평균보다 이만큼 떨어지면 표시합니다." />
        <Stepper
          label="결석 후"
          value={d.attentionMakeupDays}
          unit="일"
          suffix="보강 없음"
          min={3}
          max={30}
          step={1}
          canEdit={canEdit}
          onChange={(v) => edit({ attentionMakeupDays: v })}
        />
        <Note text={"성적은 100점 기준으로 바꿔 비교합니다.\n그 학생 상담을 기록하면 목록에서 빠집니다."} />
      </SettingsCard>
    </>
  );
}

/** The four numbers are always written; the test types only when they are known and differ. */
export const boardSettings = settingsSection<BoardDraft, readonly ScoreType[]>({
  id: "board",
  page: "board",
  order: 1,
  side: { initial: [], load: (ctx) => loadTestTypes(ctx.services.client) },
  draft: (s) => ({
    unconfirmedAlertMinutes: s.unconfirmedAlertMinutes,
    attentionAbsentStreak: s.attentionAbsentStreak,
    attentionScoreDrop: s.attentionScoreDrop,
    attentionMakeupDays: s.attentionMakeupDays,
    attnTypes: [...new Set(s.attentionScoreTypes)],
  }),
  patch: (s, d, scoreTypes) => {
    const patch: TablesUpdate<"academies"> = {
      unconfirmed_alert_minutes: d.unconfirmedAlertMinutes,
      attention_absent_streak: d.attentionAbsentStreak,
      attention_score_drop: d.attentionScoreDrop,
      attention_makeup_days: d.attentionMakeupDays,
    };
    if (scoreTypes.length > 0) {
      const chosen = attnSave(d.attnTypes, scoreTypes);
      if (!sameTypes(chosen, s.attentionScoreTypes)) patch.attention_score_types = chosen;
    }
    return patch;
  },
  changed: (s, d, scoreTypes) =>
    copied.some((k) => d[k] !== s[k]) ||
    (scoreTypes.length > 0 && !sameTypes(attnSave(d.attnTypes, scoreTypes), s.attentionScoreTypes)),
  Cards: BoardCards,
});
