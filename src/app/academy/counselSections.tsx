// The cards of the counselling and journal section and of the grade section.
import { ink, pickChip, pickChips, switchRow } from "../../ui/index.ts";
import { CardTitle, Note, SettingsCard, Stepper } from "./settingsBlocks.tsx";
import { lastRunText } from "./settingsForm.ts";
import type { SettingsPageModel } from "./useAcademySettingsPage.ts";

export function CounselCards({ page }: { page: SettingsPageModel }) {
  const { state, canEdit, edit, setCounselNotify } = page;
  const d = state.draft!;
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
      {state.counselNotify !== null ? (
        <SettingsCard>
          {switchRow(
            "상담 알림 받기 (나)",
            "다른 선생님이 상담을 쓰면\n알림이 옵니다.",
            state.counselNotify,
            canEdit ? setCounselNotify : undefined,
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

const _journalModes: readonly { value: string; label: string; note: string }[] = [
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

export function JournalCard({ page }: { page: SettingsPageModel }) {
  const { state, canEdit, edit } = page;
  const mode = state.draft!.journalNotify;
  const note = (_journalModes.find((m) => m.value === mode) ?? _journalModes[2]!).note;
  return (
    <SettingsCard>
      <CardTitle text="교무일지 알림" />
      {pickChips(
        _journalModes.map((m) =>
          pickChip(m.label, mode === m.value, canEdit ? () => edit({ journalNotify: m.value }) : undefined),
        ),
      )}
      <Note text={note} />
    </SettingsCard>
  );
}

export function GradeCard({ page }: { page: SettingsPageModel }) {
  const { state, canEdit, edit } = page;
  return (
    <SettingsCard>
      {switchRow(
        "자동 학년 올리기",
        "",
        state.draft!.gradeUpOn,
        canEdit ? (v) => edit({ gradeUpOn: v }) : undefined,
        { line: false },
      )}
      <Note
        text={
          "매년 1월 1일 0시 10분에 재원 · 신입상담 학생의 학년을 한 단계 올립니다.\n고3은 졸업(퇴원)으로 바뀝니다.\n1월 31일까지 되돌릴 수 있습니다."
        }
      />
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 12.5, fontWeight: 600, color: ink }}>
        지난 실행: {lastRunText(state.lastRun)}
      </div>
    </SettingsCard>
  );
}
