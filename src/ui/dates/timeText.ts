/** A time of day: hour 0–23, minute 0–59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** 오후 4:00, 오전 12:05 … */
export function timeWheelLabel(t: TimeOfDay): string {
  const ampm = t.hour < 12 ? "오전" : "오후";
  const h12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${ampm} ${h12}:${pad2(t.minute)}`;
}

/** 16:00, on the 24-hour clock. */
export function timeText24(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** The hour wheel's row text: 오전 12시, 오전 1시 … 오후 11시. */
export function hourRowLabel(hour: number): string {
  return `${hour < 12 ? "오전" : "오후"} ${hour % 12 === 0 ? 12 : hour % 12}시`;
}

/** The minutes of the wheel: 0, step, … below 60, with `current` added when it is off the step. */
export function minuteRows(current: number, step: number): number[] {
  const rows: number[] = [];
  for (let m = 0; m < 60; m += step) rows.push(m);
  if (!rows.includes(current)) {
    rows.push(current);
    rows.sort((a, b) => a - b);
  }
  return rows;
}

/**
 * A typed time: "1625", "16:25", "4:25", "425", "4시 25분" … An hour 1–11 not written with a leading 0 is
 * taken as afternoon. Null when the text is no time.
 */
export function parseTimeText(text: string): TimeOfDay | null {
  const t = text.trim().replace(/\s/g, "").replace(/시/g, ":").replace(/분/g, "");
  let hourText: string;
  let minuteText: string;
  const m = /^(\d{1,2})[:.](\d{1,2})?$/.exec(t);
  if (m) {
    hourText = m[1]!;
    minuteText = m[2] ?? "0";
    if (m[2] !== undefined && m[2].length === 1) return null;
  } else if (/^\d{1,4}$/.test(t)) {
    if (t.length <= 2) {
      hourText = t;
      minuteText = "0";
    } else if (t.length === 3) {
      hourText = t.slice(0, 1);
      minuteText = t.slice(1);
    } else {
      hourText = t.slice(0, 2);
      minuteText = t.slice(2);
    }
  } else {
    return null;
  }
  let hour = Number(hourText);
  const minute = Number(minuteText);
  if (hour > 23 || minute > 59) return null;
  if (hour >= 1 && hour <= 11 && !hourText.startsWith("0")) hour += 12;
  return { hour, minute };
}
