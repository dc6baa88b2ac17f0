// The placement-test day's pieces that every screen shares: the pill, the pair of pick buttons, the
// new-inquiry sheet's field and the small add button.
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { CalendarDays, Clock, X } from "lucide-react";
import type { ReactNode } from "react";
import { muted, white } from "../ui/colors.ts";
import { showKoreanDatePicker } from "../ui/dates/datePicker.tsx";
import { addDays, fmtDate, todayDate } from "../ui/dates/dates.ts";
import { timeText24 } from "../ui/dates/timeText.ts";
import { showTimeWheel } from "../ui/dates/timeWheel.tsx";
import { HoverTip } from "../ui/layout/HoverTip.tsx";

const NOTE = "시각은 넣지 않아도 됩니다.\n넣으면 테스트 날까지 현황판 예정 칸에 보입니다.";

export function TestNote() {
  return <div style={{ fontSize: 12, color: muted, whiteSpace: "pre-line", marginTop: 8 }}>{NOTE}</div>;
}

function PickButton({
  icon,
  text,
  dim,
  enabled,
  grow,
  onTap,
}: {
  icon: ReactNode;
  text: string;
  dim: boolean;
  enabled: boolean;
  grow: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap}
      sx={{
        flex: grow ? "1 1 auto" : "0 0 auto",
        minWidth: 0,
        minHeight: 40,
        gap: "6px",
        justifyContent: "flex-start",
        padding: "0 12px",
        borderRadius: "12px",
        background: white,
        border: `1px solid ${enabled ? "#CFCBC4" : "#ECEAE6"}`,
        fontFamily: "inherit",
      }}
    >
      {icon}
      <span
        style={{
          fontSize: 14,
          color: dim ? muted : "#30333A",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {text}
      </span>
    </ButtonBase>
  );
}

/** The day and time buttons, and with `clearable` a cross that removes both. */
export function InquiryTestPickRow({
  day,
  time,
  onChange,
  clearable,
}: {
  day: Date | null;
  time: string | null;
  onChange: (day: Date | null, time: string | null) => void;
  clearable: boolean;
}) {
  const pickDate = async () => {
    const today = todayDate();
    const start = day && day.getTime() >= today.getTime() ? day : today;
    const picked = await showKoreanDatePicker(today, start, addDays(today, 365));
    if (picked) onChange(picked, time);
  };
  const pickTime = async () => {
    const initial = time ? { hour: Number(time.slice(0, 2)), minute: Number(time.slice(3, 5)) } : null;
    const t = await showTimeWheel(initial, "테스트 시각");
    if (t) onChange(day, timeText24(t));
  };
  const iconColor = (on: boolean) => (on ? "#75608A" : muted);
  return (
    <div style={{ display: "flex", gap: 6, alignItems: "center" }}>
      <PickButton
        grow
        enabled
        dim={!day}
        icon={<CalendarDays size={15} color={iconColor(true)} />}
        text={day ? fmtDate(day) : "날짜 고르기"}
        onTap={() => void pickDate()}
      />
      <PickButton
        grow={false}
        enabled={day != null}
        dim={!time}
        icon={<Clock size={15} color={iconColor(day != null)} />}
        text={time ?? "시각"}
        onTap={() => void pickTime()}
      />
      {clearable ? (
        <HoverTip title="테스트 날짜 지우기">
          <span>
            <IconButton
              aria-label="테스트 날짜 지우기"
              disabled={!day && !time}
              onClick={() => onChange(null, null)}
              sx={{ width: 40, height: 40 }}
            >
              <X size={18} />
            </IconButton>
          </span>
        </HoverTip>
      ) : null}
    </div>
  );
}

/** The new-inquiry sheet's test-day field. */
export function InquiryTestBox({
  testDate,
  testTime,
  onChange,
}: {
  testDate: Date | null;
  testTime: string | null;
  onChange: (day: Date | null, time: string | null) => void;
}) {
  return (
    <div
      data-key="test-box"
      style={{
        marginTop: 14,
        borderRadius: 12,
        background: "#F8F3FA",
        border: "1.5px solid #CDB9DA",
        padding: "10px 12px",
      }}
    >
      <div style={{ fontSize: 12, fontWeight: 700, color: "#5E4A72", marginBottom: 8 }}>
        테스트 날짜 (선택)
      </div>
      <InquiryTestPickRow day={testDate} time={testTime} onChange={onChange} clearable />
      <TestNote />
    </div>
  );
}
