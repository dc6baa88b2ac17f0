// The make-up's day and time buttons (the form and the reschedule dialog): the day from 30 days back
// to a year ahead, the time on the wheel (17:00 at first); a time once picked can change, not go.

import Button from "@mui/material/Button";
import { CalendarDays, Clock } from "lucide-react";
import { ink, line } from "../ui/colors.ts";
import { showKoreanDatePicker } from "../ui/dates/datePicker.tsx";
import { addDays, fmtMdw, todayDate } from "../ui/dates/dates.ts";
import { showTimeWheel } from "../ui/dates/timeWheel.tsx";
import { type Tod, todText } from "./makeupTexts.ts";

const look = {
  flex: "1 1 0",
  minWidth: 0,
  height: 44,
  borderRadius: "12px",
  border: `1px solid ${line}`,
  color: ink,
  fontWeight: 600,
  fontSize: 14.5,
  justifyContent: "flex-start",
  gap: "8px",
} as const;

export function DateTimeButtons({
  date,
  time,
  onDate,
  onTime,
  fromToday = false,
}: {
  date: Date;
  time: Tod | null;
  onDate: (d: Date) => void;
  onTime: (t: Tod) => void;
  /** The picker starts at today when the day lies before it (the form). */
  fromToday?: boolean;
}) {
  const pickDate = async () => {
    const today = todayDate();
    const start = fromToday && date.getTime() < today.getTime() ? today : date;
    const d = await showKoreanDatePicker(addDays(today, -30), start, addDays(today, 365));
    if (d) onDate(d);
  };
  const pickTime = async () => {
    const t = await showTimeWheel(time ? { ...time } : { hour: 17, minute: 0 }, "보강 시간");
    if (t) onTime(t);
  };
  return (
    <div style={{ display: "flex", gap: 8, marginTop: 6 }}>
      <Button variant="outlined" aria-label="보강 날짜" onClick={() => void pickDate()} sx={look}>
        <CalendarDays size={17} />
        {fmtMdw(date)}
      </Button>
      <Button variant="outlined" aria-label="보강 시간" onClick={() => void pickTime()} sx={look}>
        <Clock size={17} />
        {time ? todText(time) : "시간 (선택)"}
      </Button>
    </div>
  );
}
