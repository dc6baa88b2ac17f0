// The attendance register (출석부): month by month and class by class, a grid of lesson days against
// students with each one's mark, all on one sheet, one block under the other.

import { earlier, later } from "../rows.ts";
import { byCodeUnits, gradeOrder } from "../text.ts";
import type { TxData } from "../tuition/txData.ts";
import { put, putRow, type Sheet, st, widths } from "../writer/cells.ts";
import type { SheetSetup } from "../writer/types.ts";
import { type InsAtt, type InsData, type InsPick, insDocText, mark, picked } from "./insData.ts";
import { insMonths, insRangeLine } from "./money.ts";

const letters = ["일", "월", "화", "수", "목", "금", "토"];

/** Class keys by the grade order of the class they name, then its name (or the key itself). */
export function byClass(tx: TxData): (a: string, b: string) => number {
  const grade = (k: string) => gradeOrder(tx.classes.get(k)?.grade ?? "");
  const name = (k: string) => tx.classes.get(k)?.name ?? k;
  return (a, b) => grade(a) - grade(b) || byCodeUnits(name(a), name(b));
}

function groupBy<T>(list: readonly T[], key: (x: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const x of list) {
    const k = key(x);
    const l = out.get(k);
    if (l) l.push(x);
    else out.set(k, [x]);
  }
  return out;
}

const addDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
const dayKey = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

export function insAttendance(ws: Sheet, data: InsData, today: Date, pick: InsPick): SheetSetup {
  const tx = data.tx;
  widths(ws, [10]);
  put(ws, 0, 0, insDocText.attendance.title, st({ bold: true, size: 16, border: false, h: "left" }));
  put(ws, 0, 1, insRangeLine(data, today), st({ border: false, h: "left" }));
  put(
    ws,
    0,
    2,
    "○ 출석 · 지각 · 조퇴 · 결석 · 보강(보강 수업 출석)",
    st({ border: false, h: "left", fg: "#6B6F78", size: 9 }),
  );

  const pickedIds = new Map<string, boolean>();
  const isPicked = (id: string) => {
    let v = pickedIds.get(id);
    if (v === undefined) {
      v = picked(data, id, pick);
      pickedIds.set(id, v);
    }
    return v;
  };
  const nameOf = (id: string) => {
    const n = data.students.get(id)?.name;
    return n == null ? "" : String(n);
  };
  const end = earlier(data.to, today);
  const title = st({ bold: true, size: 12, border: false, h: "left" });
  const head = st({ bold: true, size: 9, bg: "#F0EEEA" });
  const nameCell = st({ size: 10 });
  const markCell = st({ size: 9 });
  const count = st({ size: 9, number: true });
  const compare = byClass(tx);

  // The chosen students' records by month, so each month reads only its own (a school year holds hundreds
  // of thousands).
  const monthOf = (d: Date) => d.getFullYear() * 12 + d.getMonth();
  const byMonth = groupBy(
    data.attendance.filter((a) => isPicked(a.studentId)),
    (a) => String(monthOf(a.date)),
  );
  let r = 4;
  let lastCol = 0;
  for (const m of insMonths(data, today)) {
    const monthEnd = new Date(m.getFullYear(), m.getMonth() + 1, 0);
    const first = later(m, data.from);
    const last = earlier(monthEnd, end);
    if (last < first) continue;
    const [t0, t1] = [first.getTime(), last.getTime()];
    const records = (byMonth.get(String(monthOf(m))) ?? []).filter((a) => {
      const t = a.date.getTime();
      return t >= t0 && t <= t1;
    });
    const enrolls = tx.enrollments.filter(
      (e) => isPicked(e.studentId) && e.joinedOn <= last && (e.leftOn == null || e.leftOn >= first),
    );
    const byKey = groupBy(records, (a) => a.classKey);
    const enrolled = groupBy(enrolls, (e) => e.classId);
    const keys = [...new Set([...records.map((a) => a.classKey), ...enrolls.map((e) => e.classId)])].sort(
      compare,
    );
    for (const key of keys) {
      const cls = tx.classes.get(key);
      const own = byKey.get(key) ?? [];
      const days = new Map<number, Date>();
      if (cls) {
        for (let d = first; d <= last; d = addDay(d))
          if (cls.days.includes(d.getDay())) days.set(dayKey(d), d);
      }
      for (const a of own) days.set(dayKey(a.date), a.date);
      const students = [
        ...new Set([...(enrolled.get(key) ?? []).map((e) => e.studentId), ...own.map((a) => a.studentId)]),
      ].sort((a, b) => byCodeUnits(nameOf(a), nameOf(b)));
      if (days.size === 0 || students.length === 0) continue;
      const columns = [...days.entries()].sort(([a], [b]) => a - b);
      const cells = new Map<string, InsAtt>();
      for (const a of own) cells.set(`${a.studentId}|${dayKey(a.date)}`, a);

      put(
        ws,
        0,
        r,
        `${m.getFullYear()}년 ${m.getMonth() + 1}월 · ${cls ? cls.name : (own[0]?.className ?? "")}`,
        title,
      );
      r++;
      put(ws, 0, r, "성명", head);
      putRow(
        ws,
        1,
        r,
        columns.map(([, d]) => `${d.getDate()}(${letters[d.getDay()]})`),
        head,
      );
      const present = 1 + columns.length;
      put(ws, present, r, "출석", head);
      put(ws, present + 1, r, "결석", head);
      lastCol = Math.max(lastCol, present + 1);
      r++;
      for (const id of students) {
        put(ws, 0, r, nameOf(id), nameCell);
        let came = 0;
        let missed = 0;
        columns.forEach(([k], i) => {
          const a = cells.get(`${id}|${k}`);
          put(ws, 1 + i, r, a ? mark(a) : null, markCell);
          if (!a) return;
          if (a.status.startsWith("absent")) missed++;
          else if (a.status !== "pending") came++;
        });
        put(ws, present, r, came, count);
        put(ws, present + 1, r, missed, count);
        r++;
      }
      r++;
    }
  }
  if (lastCol === 0) put(ws, 0, 4, "이 기간에 출결 기록이 없습니다.", st({ border: false, h: "left" }));
  for (let c = 1; c <= lastCol; c++) widths(ws, [6.2], c);
  return { landscape: true, titleRows: [1, 2], freezeRows: 0, freezeCols: 0 };
}
