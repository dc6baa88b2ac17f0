// The attendance section of the academy settings: the late threshold, the overdue reminder and the
// tablet's automatic absence.
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type { SectionModel } from "../core/settings/settingsSection.ts";
import { settingsSection } from "../core/settings/settingsSection.ts";
import { ink, line, white } from "../ui/colors.ts";
import { switchRow } from "../ui/form/buttons.tsx";
import { CardTitle, Note, SettingsCard, Stepper } from "../ui/form/settingsBlocks.tsx";

declare module "../core/settings/settingsSection.ts" {
  interface LentServices {
    /** Whether the academy has a check-in kiosk account (the kiosk texts' cards show only then). */
    loadKioskMode(fresh: boolean): Promise<boolean>;
  }
}

import { loadKioskMode } from "./kioskMode.ts";

export interface AttendanceDraft {
  lateAfterMinutes: number;
  attendanceOverdueMinutes: number;
  attendanceRemind: boolean;
}

/** The dropdown's shown value: within 10 to 120, rounded down to a multiple of 5. */
export function overdueShown(minutes: number): number {
  const v = Math.min(120, Math.max(10, minutes));
  return Math.floor(v / 5) * 5;
}

/** 10 to 120 in steps of 5: every value the dropdown shows is one it offers. */
export const overdueChoices: readonly number[] = Array.from({ length: 23 }, (_, i) => 10 + i * 5);

type Model = SectionModel<AttendanceDraft, boolean>;

function AttendanceCards({ model }: { model: Model }) {
  const { draft: d, canEdit, edit, side: kiosk } = model;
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
        {d.attendanceRemind && !kiosk ? <OverdueSentence model={model} /> : null}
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
function OverdueSentence({ model }: { model: Model }) {
  const { draft: d, canEdit, edit } = model;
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

/** The two minute values are always written; the reminder switch only when it differs. Side: the tablet. */
export const attendanceSettings = settingsSection<AttendanceDraft, boolean>({
  id: "attendance",
  page: "attendance",
  order: 1,
  side: { initial: false, load: (ctx) => ctx.services.loadKioskMode(true) },
  draft: (s) => ({
    lateAfterMinutes: s.lateAfterMinutes,
    attendanceOverdueMinutes: s.attendanceOverdueMinutes,
    attendanceRemind: s.attendanceRemind,
  }),
  patch: (s, d) => ({
    late_after_minutes: d.lateAfterMinutes,
    attendance_overdue_minutes: d.attendanceOverdueMinutes,
    ...(d.attendanceRemind !== s.attendanceRemind ? { attendance_remind: d.attendanceRemind } : {}),
  }),
  changed: (s, d) =>
    d.lateAfterMinutes !== s.lateAfterMinutes ||
    d.attendanceOverdueMinutes !== s.attendanceOverdueMinutes ||
    d.attendanceRemind !== s.attendanceRemind,
  Cards: AttendanceCards,
  services: { loadKioskMode: (fresh) => loadKioskMode({ fresh }) },
});
