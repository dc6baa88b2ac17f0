// The inspection workbook from the tuition export (교육청 지도점검용): a receipt register sheet per month up
// to the current one, a totals sheet over those months, and a student register per class over the
// whole range.

import {
  noteStyle,
  plain,
  receiptLines,
  receiptNote,
  receiptRows,
  receiptSumRow,
  signed,
  subjectsOf,
} from "../inspection/money.ts";
import { byCodeUnits, digits, exportPhone, gradeOrder, ym, ymd } from "../text.ts";
import { newWorkbook } from "../writer/book.ts";
import { height, merge, put, putRow, type Sheet, sheetName, sheetOf, st, widths } from "../writer/cells.ts";
import { finish } from "../writer/finish.ts";
import type { SheetSetup } from "../writer/types.ts";
import type { TxData, TxEnroll } from "./txData.ts";

/** The months of the export up to the month of `now`; the first month alone when all lie ahead. */
export function inspectionMonths(data: TxData, now: Date): Date[] {
  // The months of the data are first days, so the limit is one too; the current month itself
  // passes the `<=`.
  const current = new Date(now.getFullYear(), now.getMonth(), 1);
  const out = data.months.filter((m) => m <= current);
  // The list returned is never empty, which `totalsSheet` relies on when it reads its first and
  // last month. An export from June to August made in March gives June alone.
  return out.length > 0 ? out : [data.from];
}

/**
 * What `receiptSheet` hands on to `totalsSheet`, so the totals repeat the figures printed on the
 * month sheets instead of working them out again.
 */
interface MonthSummary {
  readonly month: Date;
  readonly lines: number;
  readonly sum: number;
}

const head = st({ bold: true, bg: "#F0EEEA", wrap: true });
const money = st({ h: "right", number: true });
const lead = st({ border: false, h: "left" });

/**
 * Lays out one month and returns its count and sum. Columns and rows count from 0, column first:
 * the two header rows are 3 and 4, and the receipt lines start at 5, so a change in the header's
 * height must also move that 5 and the title rows set in `buildInspectionXlsx`.
 */
function receiptSheet(ws: Sheet, data: TxData, m: Date): MonthSummary {
  widths(ws, [7, 9, 9, 9, 18, 12, 9, 12, 12, 14, 14]);
  put(ws, 0, 0, "교습비등 영수증 원부", st({ bold: true, size: 16, border: false, h: "left" }));
  merge(ws, 0, 0, 10, 0);
  put(
    ws,
    0,
    1,
    `학원명: ${data.academyName}      등록번호:       기간: ${m.getFullYear()}년 ${m.getMonth() + 1}월      설립 · 운영자: ${data.owner}`,
    lead,
  );
  merge(ws, 0, 1, 10, 1);
  height(ws, 3, 20);
  height(ws, 4, 20);
  // These columns have one label over both header rows. Columns 2 to 4 and 5 to 7 have a group
  // heading in row 3 and their own labels in row 4.
  for (const [c, label] of [
    [0, "일련\n번호"],
    [1, "연월"],
    [8, "발행\n연월일"],
    [9, "결제\n수단"],
    [10, "설립 · 운영자\n서명(인)"],
  ] as const) {
    put(ws, c, 3, label, head);
    // The covered cell is written without a value so that the head style reaches the whole merged
    // block.
    put(ws, c, 4, null, head);
    merge(ws, c, 3, c, 4);
  }
  put(ws, 2, 3, "납부자", head);
  put(ws, 3, 3, null, head);
  put(ws, 4, 3, null, head);
  merge(ws, 2, 3, 4, 3);
  put(ws, 5, 3, "납부 명세 (원)", head);
  put(ws, 6, 3, null, head);
  put(ws, 7, 3, null, head);
  merge(ws, 5, 3, 7, 3);
  putRow(ws, 2, 4, ["등록번호", "성명", "교습과목", "교습비", "기타경비", "계"], head);
  const lines = receiptRows(data, m);
  // `r` is the row for the sum, below the receipt lines; the note goes two rows further down.
  const r = receiptLines(ws, data, lines, 5, 0, subjectsOf(data));
  // Starts at 0, so a month without receipts still gets a sum row, with 0건 and 0.
  const sum = lines.reduce((a, l) => a + signed(l), 0);
  receiptSumRow(ws, r, `합계 (${lines.length}건)`, sum, "#F6F5F3");
  put(ws, 0, r + 2, receiptNote, noteStyle);
  return { month: m, lines: lines.length, sum };
}

/**
 * Needs at least one month, in date order, because the period in the heading is read from the two
 * ends of the list. The months fill the rows from 4 on and the total follows directly: with three
 * months it stands in row 7.
 */
function totalsSheet(ws: Sheet, data: TxData, months: readonly MonthSummary[]): void {
  widths(ws, [12, 8, 14, 12, 14]);
  put(ws, 0, 0, "교습비등 영수증 원부 · 합계", st({ bold: true, size: 14, border: false, h: "left" }));
  merge(ws, 0, 0, 4, 0);
  const first = months[0]!.month;
  const last = months[months.length - 1]!.month;
  put(ws, 0, 1, `학원명: ${data.academyName}      기간: ${ym(first)} ~ ${ym(last)}`, lead);
  merge(ws, 0, 1, 4, 1);
  const h = st({ bold: true, bg: "#F0EEEA" });
  putRow(ws, 0, 3, ["달", "건수", "교습비", "기타경비", "계"], h);
  let r = 4;
  for (const s of months) {
    put(ws, 0, r, ym(s.month), plain);
    put(ws, 1, r, s.lines, money);
    put(ws, 2, r, s.sum, money);
    // The whole sum stands under 교습비 and this column is a fixed 0, so 계 equals 교습비 in the month
    // rows and in the total.
    put(ws, 3, r, 0, money);
    put(ws, 4, r, s.sum, money);
    r++;
  }
  const lines = months.reduce((a, s) => a + s.lines, 0);
  const sum = months.reduce((a, s) => a + s.sum, 0);
  const t = st({ bold: true, bg: "#F6F5F3" });
  const tm = st({ bold: true, bg: "#F6F5F3", h: "right", number: true });
  put(ws, 0, r, "합계", t);
  put(ws, 1, r, lines, tm);
  put(ws, 2, r, sum, tm);
  put(ws, 3, r, 0, tm);
  put(ws, 4, r, sum, tm);
}

/** The enrollments of the range grouped by class, the classes by grade order and then name. */
export function registerClasses(data: TxData): [string, TxEnroll[]][] {
  // Day 0 of the next month is the last day of this one: a `to` of 1 March 2025 gives 31 March.
  // Comparing with `to` itself would drop students who joined later in that month.
  const last = new Date(data.to.getFullYear(), data.to.getMonth() + 1, 0);
  const groups = new Map<string, TxEnroll[]>();
  for (const e of data.enrollments) {
    // Keeps an enrollment that touches the range at all: leaving on the first day still counts,
    // and one without a leaving day is still running.
    if (e.joinedOn > last || (e.leftOn != null && e.leftOn < data.from)) continue;
    const list = groups.get(e.classId);
    if (list) list.push(e);
    else groups.set(e.classId, [e]);
  }
  // A class id missing from `classes` sorts with an empty grade and name instead of failing, so
  // its students still get a sheet.
  const grade = (id: string) => gradeOrder(data.classes.get(id)?.grade ?? "");
  const name = (id: string) => data.classes.get(id)?.name ?? "";
  return [...groups.entries()].sort(([a], [b]) => grade(a) - grade(b) || byCodeUnits(name(a), name(b)));
}

/** The student's own number when it has 9 digits or more, else the guardian's. */
function phoneOf(data: TxData, studentId: string): string {
  const s = data.students.get(studentId);
  if (!s) return "";
  // Length is judged on the digits alone, so dashes or spaces in the stored number don't count
  // towards the 9.
  const own = digits(s.row.student_phone);
  return own.length >= 9 ? exportPhone(own) : s.guardianPhone;
}

function classSheet(ws: Sheet, data: TxData, classId: string, list: readonly TxEnroll[]): void {
  const className = data.classes.get(classId)?.name ?? "";
  widths(ws, [10, 10, 16, 13, 13, 18]);
  put(ws, 0, 0, "수 강 생 대 장", st({ bold: true, size: 16, border: false }));
  merge(ws, 0, 0, 5, 0);
  put(ws, 0, 1, `학원명: ${data.academyName}      반 명: ${className}      교습과목: ${className}`, lead);
  merge(ws, 0, 1, 5, 1);
  const h = st({ bold: true, bg: "#F0EEEA" });
  putRow(ws, 0, 3, ["등록번호", "성 명", "전화번호", "입원 연월일", "퇴원 연월일", "비 고"], h);
  const nameOf = (e: TxEnroll) => data.students.get(e.studentId)?.name ?? "";
  // Sorts a copy, as the list belongs to the caller and `sort` works in place. The earliest to
  // join comes first, and names settle equal days.
  const sorted = [...list].sort(
    (a, b) => a.joinedOn.getTime() - b.joinedOn.getTime() || byCodeUnits(nameOf(a), nameOf(b)),
  );
  let r = 4;
  for (const e of sorted) {
    const s = data.students.get(e.studentId);
    // The day the student left this class comes first; without one, the withdrawal day of a
    // withdrawn student stands in. When neither is known the cell stays blank.
    const gone = e.leftOn ?? (s?.status === "withdrawn" ? s.withdrawnOn : null);
    put(ws, 0, r, s?.code ?? "", plain);
    put(ws, 1, r, s?.name ?? "", plain);
    put(ws, 2, r, phoneOf(data, e.studentId), plain);
    put(ws, 3, r, ymd(e.joinedOn), plain);
    put(ws, 4, r, gone ? ymd(gone) : "", plain);
    put(ws, 5, r, null, plain);
    r++;
  }
  put(
    ws,
    0,
    r + 1,
    "이 기간에 이 반을 다닌 학생 모두입니다(지금 다니는 학생 + 기간 안에 반에서 나간 학생).",
    noteStyle,
  );
}

/** The inspection workbook of the export; `now` is the export's moment (it ends the receipt months). */
export async function buildInspectionXlsx(data: TxData, now: Date): Promise<Uint8Array> {
  const wb = newWorkbook();
  const order: string[] = [];
  const setups = new Map<string, SheetSetup>();
  // Shared by all the sheets, since a workbook cannot hold two sheets of one name and two classes
  // may be called the same. `setups` is keyed by the same names, so a repeated one would also
  // overwrite another sheet's setup.
  const used = new Set<string>();
  const summaries: MonthSummary[] = [];
  // The receipt sheets come first because the totals are built from the summaries they return.
  for (const m of inspectionMonths(data, now)) {
    const name = sheetName(`영수증 ${ym(m)}`, used);
    summaries.push(receiptSheet(sheetOf(wb, name, order), data, m));
    // Title rows count from 1, unlike the cell rows: 4 and 5 are the header rows 3 and 4 of
    // `receiptSheet`. The other sheets have a single header row, hence 4 to 4.
    setups.set(name, { landscape: true, titleRows: [4, 5], freezeRows: 0, freezeCols: 0 });
  }
  const totals = sheetName("합계", used);
  totalsSheet(sheetOf(wb, totals, order), data, summaries);
  setups.set(totals, { landscape: false, titleRows: [4, 4], freezeRows: 0, freezeCols: 0 });
  for (const [classId, list] of registerClasses(data)) {
    const cls = data.classes.get(classId);
    // The sheet is named 반 when the class is unknown, while its heading leaves the class name
    // empty.
    const name = sheetName(cls ? cls.name : "반", used);
    classSheet(sheetOf(wb, name, order), data, classId, list);
    setups.set(name, { landscape: false, titleRows: [4, 4], freezeRows: 0, freezeCols: 0 });
  }
  return finish(wb, order, setups);
}
