// The journal card of the academy settings' counselling and journal page: how staff hear of journals.
import type { SectionModel } from "../core/settings/settingsSection.ts";
import { settingsSection } from "../core/settings/settingsSection.ts";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { CardTitle, Note, SettingsCard } from "../ui/form/settingsBlocks.tsx";

export interface JournalDraft {
  journalNotify: string;
}

const journalModes: readonly { value: string; label: string; note: string }[] = [
  {
    value: "instant",
    label: "바로 받기",
    note: '강사가 일지를 처음 저장하면 바로 알립니다.\n수정 저장과 원장이 쓴 일지는 알리지 않습니다.\n원장과, 직원 관리에서 "교무일지 알림 받기"를 켠 직원이 받습니다.',
  },
  {
    value: "daily",
    label: "하루 한 번 요약",
    note: '밤 10시에 한 번 "오늘 일지 5/6 · 박○○쌤 1개 남음"처럼 알립니다.',
  },
  { value: "off", label: "끄기", note: "교무일지 알림을 보내지 않습니다." },
];

function JournalCard({ model }: { model: SectionModel<JournalDraft, undefined> }) {
  const { canEdit, edit } = model;
  const mode = model.draft.journalNotify;
  const note = (journalModes.find((m) => m.value === mode) ?? journalModes[2]!).note;
  return (
    <SettingsCard>
      <CardTitle text="교무일지 알림" />
      {pickChips(
        journalModes.map((m) =>
          pickChip(m.label, mode === m.value, canEdit ? () => edit({ journalNotify: m.value }) : undefined),
        ),
      )}
      <Note text={note} />
    </SettingsCard>
  );
}

/** An unknown stored mode stays as it is (and reads as off) until a chip is picked. */
export const journalSettings = settingsSection<JournalDraft>({
  id: "journal",
  page: "counsel",
  order: 2,
  draft: (s) => ({ journalNotify: s.journalNotify }),
  patch: (s, d) => (d.journalNotify !== s.journalNotify ? { journal_notify: d.journalNotify } : {}),
  changed: (s, d) => d.journalNotify !== s.journalNotify,
  Cards: JournalCard,
});
