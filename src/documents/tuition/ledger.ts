// The tuition ledger (수강료 대장): the director's check copy of the tuition received, one row per student
// and two columns per month (the fee and the day it came), coloured by how it was paid, with the bills'
// memos as cell notes. Current students on one sheet, those who left within the range on another.

import { byCodeUnits, fileSafe, gradeOrder, ym } from "../text.ts";
import { newWorkbook } from "../writer/book.ts";
import { height, merge, put, type Sheet, sheetOf, st, widths } from "../writer/cells.ts";
import { finish } from "../writer/finish.ts";
import type { Note, SheetSetup } from "../writer/types.ts";
import { memoKey, onDay, type TxData, type TxStudent } from "./txData.ts";

/** What one student paid for one bill month. */
export interface LedgerCell {
  readonly sum: number;
  readonly lastPaidOn: Date;
  readonly viaPayssam: boolean;
}

/** The file name of a tuition export: 행복수학_수강료대장_2025-03~2025-08.xlsx. */
export function exportFileName(academyName: string, first: Date, inspection: boolean, last: Date): string {
  const name = fileSafe(academyName) || "다온";
  return `${name}_${inspection ? "지도점검" : "수강료대장"}_${ym(first)}~${ym(last)}.xlsx`;
}

/** The cells of every payment not cancelled, by `memoKey` of the student and bill month. */
export function ledgerCells(data: TxData): Map<string, LedgerCell> {
  const out = new Map<string, LedgerCell>();
  for (const p of data.payments) {
    if (p.cancelledOn != null) continue;
    const key = memoKey(p.studentId, p.billMonth);
    const c = out.get(key);
    out.set(key, {
      sum: (c?.sum ?? 0) + p.amount,
      lastPaidOn: c && c.lastPaidOn > p.paidOn ? c.lastPaidOn : p.paidOn,
      viaPayssam: (c?.viaPayssam ?? false) || p.method === "payssam",
    });
  }
  return out;
}

const endOfMonth = (m: Date) => new Date(m.getFullYear(), m.getMonth() + 1, 0);

/** The students of one sheet in print order: the enrolled ones, or those who left within the range. */
export function ledgerStudents(data: TxData, withdrawn: boolean): TxStudent[] {
  const last = endOfMonth(data.to);
  const list = [...data.students.values()].filter((s) =>
    withdrawn
      ? s.status === "withdrawn" &&
        s.withdrawnOn != null &&
        s.withdrawnOn >= data.from &&
        s.withdrawnOn <= last
      : s.status === "active",
  );
  return list.sort(
    (a, b) =>
      gradeOrder(a.grade) - gradeOrder(b.grade) ||
      byCodeUnits(a.grade, b.grade) ||
      byCodeUnits(a.name, b.name),
  );
}

const dayLetters = ["일", "월", "화", "수", "목", "금", "토"];
const mondayFirst = [1, 2, 3, 4, 5, 6, 0];

/** The student's lesson weekdays on that day as letters, Monday first: 월수금. */
export function studyDays(data: TxData, studentId: string, d: Date): string {
  const mine = data.enrollments.filter((e) => e.studentId === studentId);
  let running = mine.filter((e) => onDay(e, d));
  if (running.length === 0 && mine.length > 0)
    running = [mine.reduce((a, b) => (b.joinedOn > a.joinedOn ? b : a))];
  const days = new Set<number>();
  for (const e of running) for (const w of data.classes.get(e.classId)?.days ?? []) days.add(w);
  return mondayFirst
    .filter((w) => days.has(w))
    .map((w) => dayLetters[w])
    .join("");
}

const H = st({ bold: true, bg: "#F0EEEA" });
const monthHead = st({ bold: true, bg: "#5B3F8F", fg: "#FFFFFF" });
const legend =
  "노랑 = 받음(계좌 · 카드 · 현금)   하늘 = 결제선생으로 받음   빨강 = 그 달부터 퇴원   빈칸 = 미납 · 아직 청구 안 함";

function ledgerSheet(
  ws: Sheet,
  data: TxData,
  students: readonly TxStudent[],
  cells: ReadonlyMap<string, LedgerCell>,
  years: string,
  subtitle: string,
  today: Date,
  notes: Note[],
): SheetSetup {
  const months = data.months;
  widths(ws, [5, 6, 9, 15, 9]);
  for (let i = 0; i < months.length; i++) widths(ws, [10, 7], 5 + 2 * i);

  height(ws, 0, 30);
  put(
    ws,
    0,
    0,
    `${years} 수강생 목록`,
    st({ bold: true, size: 16, bg: "#30333A", fg: "#FFFFFF", border: false }),
  );
  for (let c = 1; c <= 3; c++) put(ws, c, 0, null, st({ bg: "#30333A", border: false }));
  merge(ws, 0, 0, 3, 0);
  put(ws, 4, 0, `  ${subtitle}`, st({ border: false, h: "left", fg: "#6B6F78" }));
  const subtitleEnd = Math.min(4 + 2 * months.length, 10);
  if (subtitleEnd > 4) merge(ws, 4, 0, subtitleEnd, 0);

  ["번호", "학년", "이름", "보호자 연락처", "수강 요일"].forEach((label, c) => {
    put(ws, c, 1, label, H);
    put(ws, c, 2, null, H);
    merge(ws, c, 1, c, 2);
  });
  months.forEach((m, i) => {
    put(ws, 5 + 2 * i, 1, `${m.getMonth() + 1}월`, monthHead);
    put(ws, 6 + 2 * i, 1, null, monthHead);
    merge(ws, 5 + 2 * i, 1, 6 + 2 * i, 1);
    put(ws, 5 + 2 * i, 2, "교육비", H);
    put(ws, 6 + 2 * i, 2, "날짜", H);
  });

  students.forEach((s, k) => {
    const r = 3 + k;
    const topThick = k > 0 && s.grade !== students[k - 1]!.grade;
    const plain = st({ topThick });
    put(ws, 0, r, k + 1, plain);
    put(ws, 1, r, s.grade, plain);
    put(ws, 2, r, s.name, plain);
    put(ws, 3, r, s.guardianPhone, st({ topThick, h: "left" }));
    put(ws, 4, r, studyDays(data, s.id, today), plain);
    months.forEach((m, i) => {
      const key = memoKey(s.id, m);
      const cell = cells.get(key);
      if (cell) {
        const bg = cell.viaPayssam ? "#3EC1E8" : "#FFF46B";
        put(ws, 5 + 2 * i, r, cell.sum, st({ topThick, h: "right", number: true, bg }));
        put(
          ws,
          6 + 2 * i,
          r,
          `${cell.lastPaidOn.getMonth() + 1}/${cell.lastPaidOn.getDate()}`,
          st({ topThick, bg }),
        );
      } else {
        const gone = s.status === "withdrawn" && s.withdrawnOn != null && s.withdrawnOn < m;
        const empty = st({ topThick, bg: gone ? "#E53935" : undefined });
        put(ws, 5 + 2 * i, r, null, empty);
        put(ws, 6 + 2 * i, r, null, empty);
      }
      const memo = data.memos.get(key);
      if (memo != null) notes.push({ col: 5 + 2 * i, row: r, text: memo });
    });
  });
  put(ws, 0, 3 + students.length + 1, legend, st({ border: false, h: "left", fg: "#6B6F78", size: 9 }));
  return { landscape: true, titleRows: [2, 3], freezeRows: 3, freezeCols: 3 };
}

/** The year text of the months: 2025, or 2024~2025 across years. */
export function yearText(months: readonly Date[]): string {
  const years = [...new Set(months.map((m) => m.getFullYear()))].sort((a, b) => a - b);
  if (years.length === 0) return "";
  return years.length === 1 ? String(years[0]) : `${years[0]}~${years[years.length - 1]}`;
}

/** The ledger workbook of the export; `today` is the export's day (it picks the weekdays shown). */
export async function buildLedgerXlsx(data: TxData, today: Date): Promise<Uint8Array> {
  const wb = newWorkbook();
  const order: string[] = [];
  const setups = new Map<string, SheetSetup>();
  const notes = new Map<string, Note[]>();
  const cells = ledgerCells(data);
  const years = yearText(data.months);
  const when = `${data.academyName} · ${today.getFullYear()}. ${today.getMonth() + 1}. ${today.getDate()} 내보냄`;
  for (const [name, withdrawn, word] of [
    ["수강료 대장", false, "재원"],
    ["퇴원생", true, "퇴원"],
  ] as const) {
    const students = ledgerStudents(data, withdrawn);
    const list: Note[] = [];
    const ws = sheetOf(wb, name, order);
    setups.set(
      name,
      ledgerSheet(ws, data, students, cells, years, `${when} · ${word} ${students.length}명`, today, list),
    );
    notes.set(name, list);
  }
  return finish(wb, order, setups, { notes, author: data.academyName || "다온" });
}
