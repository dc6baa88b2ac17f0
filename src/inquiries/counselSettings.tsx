// The counselling card of the academy settings' counselling and journal page, with the member's own
// counselling-notification switch (a column of the member's own staff row).
import type { Db } from "../core/backend.ts";
import type { SectionModel } from "../core/settings/settingsSection.ts";
import { settingsSection } from "../core/settings/settingsSection.ts";
import { switchRow } from "../ui/form/buttons.tsx";
import { CardTitle, Note, SettingsCard, Stepper } from "../ui/form/settingsBlocks.tsx";

export interface CounselDraft {
  counselStaleDays: number;
}

/** The own switch as edited (none until loaded) and as stored. */
export interface OwnCounselNotify {
  readonly now: boolean | null;
  readonly loaded: boolean;
}

/** The signed-in member's own counselling-notification switch; null counts as on. */
export async function loadOwnCounselNotify(client: Db, staffId: string): Promise<boolean> {
  const { data, error } = await client.from("staff").select("counsel_notify").eq("id", staffId).single();
  if (error) throw error;
  return (data as { counsel_notify: boolean | null }).counsel_notify !== false;
}

export async function updateOwnCounselNotify(client: Db, staffId: string, on: boolean): Promise<void> {
  const { error } = await client.from("staff").update({ counsel_notify: on }).eq("id", staffId);
  if (error) throw error;
}

const ownChanged = (o: OwnCounselNotify) => o.now !== null && o.now !== o.loaded;

function CounselCards({ model }: { model: SectionModel<CounselDraft, OwnCounselNotify> }) {
  const { draft: d, canEdit, edit, side, setSide } = model;
  return (
    <>
      <SettingsCard>
        <CardTitle text="상담" />
        <Stepper
          label="상담이 오래된 학생 표시"
          value={d.counselStaleDays}
          unit="일"
          suffix=""
          min={5}
          max={90}
          step={1}
          canEdit={canEdit}
          onChange={(v) => edit({ counselStaleDays: v })}
        />
        <Note text="상담 탭 학생 칸에서 마지막 상담이 이 날수보다 오래됐거나 상담이 없으면 빨간 알약으로 보입니다." />
      </SettingsCard>
      {side.now !== null ? (
        <SettingsCard>
          {switchRow(
            "상담 알림 받기 (나)",
            "다른 선생님이 상담을 쓰면\n알림이 옵니다.",
            side.now,
            canEdit ? (on) => setSide({ ...side, now: on }) : undefined,
            { line: false },
          )}
          <Note
            text={
              '새 상담 기록이 저장되면 "[상담] 윤서아 · 중2 A반 (박○○) · 김○○쌤 작성"처럼 알립니다.\n직원은 직원 관리에서 따로 켭니다.'
            }
          />
        </SettingsCard>
      ) : null}
    </>
  );
}

/** The stale-days count is written when it differs; the own switch by its own update after the academy's. */
export const counselSettings = settingsSection<CounselDraft, OwnCounselNotify>({
  id: "counsel",
  page: "counsel",
  order: 1,
  side: {
    initial: { now: null, loaded: true },
    load: async (ctx) => {
      const on = await loadOwnCounselNotify(ctx.services.client, ctx.staff.id);
      return { now: on, loaded: on };
    },
  },
  draft: (s) => ({ counselStaleDays: s.counselStaleDays }),
  patch: (s, d) =>
    d.counselStaleDays !== s.counselStaleDays ? { counsel_stale_days: d.counselStaleDays } : {},
  changed: (s, d, own) => d.counselStaleDays !== s.counselStaleDays || ownChanged(own),
  write: async (ctx, own) => {
    if (!ownChanged(own)) return own;
    await updateOwnCounselNotify(ctx.services.client, ctx.staff.id, own.now!);
    return { now: own.now, loaded: own.now! };
  },
  Cards: CounselCards,
});
