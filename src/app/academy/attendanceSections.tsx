// The cards of the attendance and status-board sections.
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { ink, line, pickChip, pickChips, switchRow, white } from "../../ui/index.ts";
import { CardTitle, Note, SettingsCard, Stepper } from "./settingsBlocks.tsx";
import { overdueChoices, overdueShown, toggleAttnType } from "./settingsForm.ts";
import type { SettingsPageModel } from "./useAcademySettingsPage.ts";

export function AttendanceCards({ page }: { page: SettingsPageModel }) {
  const { state, canEdit, edit } = page;
  const d = state.draft!;
  const kiosk = state.kioskMode;
  return (
    <>
      <SettingsCard>
        <CardTitle text="지각 기준" />
        <Stepper
          label="수업 시작 후"
          value={d.lateAfterMinutes}
          unit="분"
          suffix="지나면 지각"
          min={0}
          max={60}
          step={5}
          canEdit={canEdit}
          onChange={(v) => edit({ lateAfterMinutes: v })}
        />
        <Note text={"출결 체크 화면에 안내 문구로 보입니다.\n조퇴는 학생 줄을 길게 눌러 바꿉니다."} />
      </SettingsCard>
      <SettingsCard dim={kiosk}>
        {switchRow(
          "출결 미완료 알림",
          "",
          d.attendanceRemind,
          canEdit && !kiosk ? (v) => edit({ attendanceRemind: v }) : undefined,
          { line: false },
        )}
        {d.attendanceRemind && !kiosk ? <OverdueSentence page={page} /> : null}
        <Note text={kiosk ? "태블릿 학원은 쓰지 않습니다." : "수업마다 하루 한 번 보냅니다."} />
      </SettingsCard>
      <SettingsCard>
        <CardTitle text="태블릿 자동 결석" />
        <div style={{ fontSize: 14.5, color: ink, minHeight: 32, display: "flex", alignItems: "center" }}>
          수업 시작 후 20분
        </div>
        <Note
          text={"태블릿을 쓰는 학원만 해당합니다.\n이 시간이 지나도 번호를 찍지 않은 학생은 결석이 됩니다."}
        />
      </SettingsCard>
    </>
  );
}

/** "수업 시작 후 [30]분까지 …": the overdue minutes as a compact dropdown inside the sentence. */
function OverdueSentence({ page }: { page: SettingsPageModel }) {
  const { state, canEdit, edit } = page;
  const d = state.draft!;
  return (
    <div style={{ fontSize: 14, color: ink, lineHeight: 2, margin: "4px 0" }}>
      수업 시작 후{" "}
      <Select
        variant="standard"
        disableUnderline
        value={overdueShown(d.attendanceOverdueMinutes)}
        disabled={!canEdit}
        onChange={(e) => {
          const v = Number(e.target.value);
          if (Number.isFinite(v)) edit({ attendanceOverdueMinutes: v });
        }}
        inputProps={{ "aria-label": "출결 마감 분" }}
        sx={{
          background: white,
          border: `1px solid ${line}`,
          borderRadius: "8px",
          padding: "0 4px 0 8px",
          fontWeight: 700,
          fontVariantNumeric: "tabular-nums",
          fontSize: 14,
        }}
      >
        {overdueChoices.map((m) => (
          // The shown item counts as a pick too (a stored 33 shows 30; picking 30 stores 30), and the
          // list tells no change for the item it shows, so each item sets its value itself.
          <MenuItem
            key={m}
            value={m}
            onClick={() => edit({ attendanceOverdueMinutes: m })}
            sx={{ fontWeight: 700, fontVariantNumeric: "tabular-nums" }}
          >
            {m}
          </MenuItem>
        ))}
      </Select>
      분까지 출결을 다 하지 않으면 담당 선생님께 알립니다.
    </div>
  );
}

export function BoardCards({ page }: { page: SettingsPageModel }) {
  const { state, canEdit, edit } = page;
  const d = state.draft!;
  const types = state.scoreTypes;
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
