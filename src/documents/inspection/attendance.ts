// The attendance register (출석부): month by month and class by class, a grid of lesson days against
// students with each one's mark, all on one sheet, one block under the other.

import { earlier, later } from "../rows.ts";
import { byCodeUnits, gradeOrder } from "../text.ts";
import type { TxData } from "../tuition/txData.ts";
import { put, putRow, type Sheet, st, widths } from "../writer/cells.ts";
import type { SheetSetup } from "../writer/types.ts";
import {
  type InsAttMark,
  type InsAttRow,
  type InsData,
  type InsPick,
  insDocText,
  mark,
  picked,
} from "./insData.ts";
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

/** A row's records that fall in one month: its records `from` up to (not including) `to`. */
interface MonthRecords {
  readonly row: InsAttRow;
  readonly from: number;
  to: number;
}

/** The place of the first day not before `day` in ascending days (their length when there is none). */
function firstFrom(days: readonly number[], day: number): number {
  let [a, b] = [0, days.length];
  while (a < b) {
    const m = (a + b) >> 1;
    if (days[m]! < day) a = m + 1;
    else b = m;
  }
  return a;
}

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
  const pickedIds = new Map<string, boolean>();
  const isPicked = (id: string) => {
    let v = pickedIds.get(id);
    if (v === undefined) {
      v = picked(data, id, pick);
      pickedIds.set(id, v);
    }
    return v;
  };
  const rows = data.attendance.filter((a) => isPicked(a.studentId));
  // A mark's text and the column it counts in, worked out once for each of the answer's few marks.
  const shownMarks = new Map<InsAttMark, { text: string; counts: "came" | "missed" | null }>();
  const shownOf = (a: InsAttMark) => {
    let v = shownMarks.get(a);
    if (!v) {
      const counts = a.status.startsWith("absent") ? "missed" : a.status !== "pending" ? "came" : null;
      v = { text: mark(a), counts };
      shownMarks.set(a, v);
    }
    return v;
  };
  // A day's place in `data.days`.
  const offset = (d: Date) => Math.round((d.getTime() - data.from.getTime()) / 86_400_000);

  let r = 4;
  let lastCol = 0;
  for (const m of insMonths(data, today)) {
    const monthEnd = new Date(m.getFullYear(), m.getMonth() + 1, 0);
    const first = later(m, data.from);
    const last = earlier(monthEnd, end);
    if (last < first) continue;
    const [lo, hi] = [offset(first), offset(last)];
    // The month's records by class: each row's records of the month (its days run in order).
    const byKey = new Map<string, MonthRecords[]>();
    for (const a of rows) {
      const i = firstFrom(a.days, lo);
      if (i >= a.days.length || a.days[i]! > hi) continue;
      const own: MonthRecords = { row: a, from: i, to: i };
      while (own.to < a.days.length && a.days[own.to]! <= hi) own.to++;
      const list = byKey.get(a.classKey);
      if (list) list.push(own);
      else byKey.set(a.classKey, [own]);
    }
    const enrolls = tx.enrollments.filter(
      (e) => isPicked(e.studentId) && e.joinedOn <= last && (e.leftOn == null || e.leftOn >= first),
    );
    const enrolled = groupBy(enrolls, (e) => e.classId);
    const keys = [...new Set([...byKey.keys(), ...enrolls.map((e) => e.classId)])].sort(compare);
    for (const key of keys) {
      const cls = tx.classes.get(key);
      // The rows of a class in the order their first record of the month came.
      const own = (byKey.get(key) ?? []).sort((a, b) => a.row.days[a.from]! - b.row.days[b.from]!);
      // The lesson days, by their place in the month: the class's weekdays and every day with a record.
      const isDay = new Array<boolean>(hi - lo + 1).fill(false);
      if (cls)
        for (let d = lo; d <= hi; d++) if (cls.days.includes(data.days[d]!.getDay())) isDay[d - lo] = true;
      for (const o of own) for (let i = o.from; i < o.to; i++) isDay[o.row.days[i]! - lo] = true;
      const students = [
        ...new Set([
          ...(enrolled.get(key) ?? []).map((e) => e.studentId),
          ...own.map((o) => o.row.studentId),
        ]),
      ].sort((a, b) => byCodeUnits(nameOf(a), nameOf(b)));
      const columns: number[] = [];
      const columnOf: number[] = [];
      isDay.forEach((yes, k) => {
        if (!yes) return;
        columnOf[k] = columns.length;
        columns.push(lo + k);
      });
      if (columns.length === 0 || students.length === 0) continue;
      // Each student's mark of each column: the last record of that day.
      const cells = new Map<string, (InsAttMark | undefined)[]>();
      for (const o of own) {
        let marks = cells.get(o.row.studentId);
        if (!marks) {
          marks = [];
          cells.set(o.row.studentId, marks);
        }
        for (let i = o.from; i < o.to; i++) marks[columnOf[o.row.days[i]! - lo]!] = o.row.marks[i];
      }

      put(
        ws,
        0,
        r,
        `${m.getFullYear()}년 ${m.getMonth() + 1}월 · ${cls ? cls.name : (own[0]?.row.className ?? "")}`,
        title,
      );
      r++;
      put(ws, 0, r, "성명", head);
      putRow(
        ws,
        1,
        r,
        columns.map((d) => {
          const day = data.days[d]!;
          return `${day.getDate()}(${letters[day.getDay()]})`;
        }),
        head,
      );
      const present = 1 + columns.length;
      put(ws, present, r, "출석", head);
      put(ws, present + 1, r, "결석", head);
      lastCol = Math.max(lastCol, present + 1);
      r++;
      for (const id of students) {
        put(ws, 0, r, nameOf(id), nameCell);
        const marks = cells.get(id);
        let came = 0;
        let missed = 0;
        for (let i = 0; i < columns.length; i++) {
          const a = marks?.[i];
          if (!a) {
            put(ws, 1 + i, r, null, markCell);
            continue;
          }
          const shown = shownOf(a);
          put(ws, 1 + i, r, shown.text, markCell);
          if (shown.counts === "missed") missed++;
          else if (shown.counts === "came") came++;
        }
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
