// The two money documents of an inspection (the receipt register and the cash book), and what the
// inspection sheets share: their common head, their months, the receipt lines of a month and a student's
// subject text. A payment gives a line in the month it came and, when cancelled, a red negative line in
// the month of the cancellation.

import { earlier } from "../rows.ts";
import { byCodeUnits, ymd } from "../text.ts";
import { onDay, type TxData, type TxEnroll, type TxPayment } from "../tuition/txData.ts";
import { type Formula, height, merge, put, putRow, ref, type Sheet, st, widths } from "../writer/cells.ts";
import type { SheetSetup } from "../writer/types.ts";
import { type InsData, type InsDoc, insDocText } from "./insData.ts";

/** One line of the receipt register or one income line of the cash book. */
export interface ReceiptRow {
  readonly payment: TxPayment;
  /** The payment's day, or its cancellation's. */
  readonly date: Date;
  readonly cancel: boolean;
}

export const plain = st();
export const money = st({ h: "right", number: true });
export const noteStyle = st({ border: false, h: "left", fg: "#6B6F78", size: 9 });
const cancelColour = "#E53935";

/** The head of an inspection sheet: title, academy and range, headers in row 4; rows follow from row 5. */
export function insHead(
  ws: Sheet,
  data: InsData,
  doc: InsDoc,
  headers: readonly string[],
  colWidths: readonly number[],
  today: Date,
): void {
  const last = headers.length - 1;
  widths(ws, colWidths);
  put(ws, 0, 0, insDocText[doc].title, st({ bold: true, size: 16, border: false, h: "left" }));
  merge(ws, 0, 0, last, 0);
  put(ws, 0, 1, insRangeLine(data, today), st({ border: false, h: "left" }));
  merge(ws, 0, 1, last, 1);
  const head = st({ bold: true, bg: "#F0EEEA", wrap: true });
  putRow(ws, 0, 3, headers, head);
}

/** The second line of every inspection sheet: the academy, the range and the export day. */
export function insRangeLine(data: InsData, today: Date): string {
  return `학원명: ${data.tx.academyName}      기간: ${ymd(data.from)} ~ ${ymd(data.to)}      받은 날: ${ymd(today)}`;
}

const firstOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);
const nextMonth = (m: Date) => new Date(m.getFullYear(), m.getMonth() + 1, 1);

/** The whole months of the range up to the current one; the first month alone when the range lies ahead. */
export function insMonths(data: InsData, today: Date): Date[] {
  const last = firstOf(earlier(data.to, today));
  const out: Date[] = [];
  for (let m = firstOf(data.from); m <= last; m = nextMonth(m)) out.push(m);
  return out.length > 0 ? out : [firstOf(data.from)];
}

// The receipt register and the cash book write the same lines of each month: they are sorted once for
// both. The records are read-only once made, so the lines stay as they were sorted.
const sortedLines = new WeakMap<TxData, Map<number, readonly ReceiptRow[]>>();

/** The lines of one month, by day, then the student's name, a payment before its cancellation. */
export function receiptRows(tx: TxData, month: Date): readonly ReceiptRow[] {
  const start = firstOf(month).getTime();
  let byMonth = sortedLines.get(tx);
  if (!byMonth) {
    byMonth = new Map();
    sortedLines.set(tx, byMonth);
  }
  const known = byMonth.get(start);
  if (known) return known;
  const end = nextMonth(month).getTime();
  const within = (t: number) => t >= start && t < end;
  // Each line with its sort keys, so that sorting reads no record.
  const keyed: { line: ReceiptRow; t: number; name: string }[] = [];
  const add = (payment: TxPayment, date: Date, cancel: boolean) =>
    keyed.push({
      line: { payment, date, cancel },
      t: date.getTime(),
      name: tx.students.get(payment.studentId)?.name ?? "",
    });
  for (const p of tx.payments) {
    if (within(p.paidOn.getTime())) add(p, p.paidOn, false);
    if (p.cancelledOn && within(p.cancelledOn.getTime())) add(p, p.cancelledOn, true);
  }
  keyed.sort(
    (a, b) => a.t - b.t || byCodeUnits(a.name, b.name) || Number(a.line.cancel) - Number(b.line.cancel),
  );
  const out = keyed.map((k) => k.line);
  byMonth.set(start, out);
  return out;
}

/** The names of the classes of these enrollments that run on the day, or the class of the latest joined. */
function subjectIn(classes: TxData["classes"], mine: readonly TxEnroll[], d: Date): string {
  const names: string[] = [];
  for (const e of mine) {
    if (!onDay(e, d)) continue;
    const n = classes.get(e.classId)?.name ?? "";
    if (n !== "" && !names.includes(n)) names.push(n);
  }
  if (names.length > 0) return names.join(", ");
  const latest = [...mine].sort((a, b) => a.joinedOn.getTime() - b.joinedOn.getTime()).at(-1);
  return latest ? (classes.get(latest.classId)?.name ?? "") : "";
}

/** The student's classes on that day, or the class of the latest joined enrollment. */
export function subjectOf(tx: TxData, studentId: string, d: Date): string {
  return subjectIn(
    tx.classes,
    tx.enrollments.filter((e) => e.studentId === studentId),
    d,
  );
}

const methods: Readonly<Record<string, string>> = {
  transfer: "계좌이체",
  card: "카드",
  cash: "현금",
  payssam: "결제선생",
};

/** A payment method in Korean; an unknown one as it is. */
export const methodText = (method: string): string => methods[method] ?? method;

/** A line's signed amount: a cancellation counts against the month. */
export const signed = (r: ReceiptRow): number => (r.cancel ? -r.payment.amount : r.payment.amount);

/** The bill month as the registers write it: 2025. 3. */
export const billMonthText = (m: Date): string => `${m.getFullYear()}. ${m.getMonth() + 1}.`;

/** A student's subject text for the student index that the inspection sheets keep. */
export type Subjects = (studentId: string, d: Date) => string;

/** `subjectOf` over an index of the enrollments by student, for documents with many lines. */
export function subjectsOf(tx: TxData): Subjects {
  const byStudent = new Map<string, TxEnroll[]>();
  for (const e of tx.enrollments) {
    const list = byStudent.get(e.studentId);
    if (list) list.push(e);
    else byStudent.set(e.studentId, [e]);
  }
  return (studentId, d) => subjectIn(tx.classes, byStudent.get(studentId) ?? [], d);
}

/** A receipt line's styles: the cell, its amounts and its subject, red for a cancellation. */
const lineStyles = (fg: string) => ({
  cell: st({ fg }),
  amount: st({ fg, h: "right", number: true }),
  subject: st({ fg, h: "left" }),
});
const paidStyles = lineStyles("#30333A");
const cancelStyles = lineStyles(cancelColour);

/** Writes the receipt lines of a month from `row`: the register's columns A to K. Gives the next row. */
export function receiptLines(
  ws: Sheet,
  tx: TxData,
  lines: readonly ReceiptRow[],
  row: number,
  number: number,
  subjects: Subjects,
): number {
  let r = row;
  let n = number;
  for (const line of lines) {
    const { cell, amount: amountStyle, subject } = line.cancel ? cancelStyles : paidStyles;
    const student = tx.students.get(line.payment.studentId);
    const amount = signed(line);
    put(ws, 0, r, ++n, cell);
    put(ws, 1, r, billMonthText(line.payment.billMonth), cell);
    put(ws, 2, r, student?.code ?? "", cell);
    put(ws, 3, r, student?.name ?? "", cell);
    put(ws, 4, r, subjects(line.payment.studentId, line.payment.paidOn), subject);
    put(ws, 5, r, amount, amountStyle);
    put(ws, 6, r, 0, amountStyle);
    put(ws, 7, r, amount, amountStyle);
    put(ws, 8, r, ymd(line.date), cell);
    put(ws, 9, r, `${methodText(line.payment.method)}${line.cancel ? " 취소" : ""}`, cell);
    put(ws, 10, r, null, cell);
    r++;
  }
  return r;
}

/** A subtotal or total row of the register's columns: label over A:E, the sums, I:K empty. */
export function receiptSumRow(ws: Sheet, r: number, label: string, sum: number, bg: string): void {
  const s = st({ bold: true, bg });
  const m = st({ bold: true, bg, h: "right", number: true });
  put(ws, 0, r, label, s);
  for (let c = 1; c <= 4; c++) put(ws, c, r, null, s);
  merge(ws, 0, r, 4, r);
  put(ws, 5, r, sum, m);
  put(ws, 6, r, 0, m);
  put(ws, 7, r, sum, m);
  for (let c = 8; c <= 10; c++) put(ws, c, r, null, s);
  merge(ws, 8, r, 10, r);
}

export const receiptNote =
  "받은 기록 1건 = 1줄 · 발행 연월일 = 받은 날 · 결제 취소는 빨간 글씨(−)로 취소한 날에 적었습니다.";

const monthLabel = (m: Date) => `${m.getFullYear()}년 ${m.getMonth() + 1}월`;

export function insReceipt(ws: Sheet, data: InsData, today: Date): SheetSetup {
  insHead(
    ws,
    data,
    "receipt",
    [
      "일련\n번호",
      "연월",
      "등록번호",
      "성명",
      "교습과목",
      "교습비",
      "기타경비",
      "계",
      "발행\n연월일",
      "결제\n수단",
      "설립 · 운영자\n서명(인)",
    ],
    [7, 9, 9, 9, 18, 12, 9, 12, 12, 11, 14],
    today,
  );
  height(ws, 3, 30);
  const subjects = subjectsOf(data.tx);
  let r = 4;
  let count = 0;
  let total = 0;
  for (const m of insMonths(data, today)) {
    const lines = receiptRows(data.tx, m);
    r = receiptLines(ws, data.tx, lines, r, count, subjects);
    const sum = lines.reduce((a, l) => a + signed(l), 0);
    receiptSumRow(ws, r, `${monthLabel(m)} 소계 (${lines.length}건)`, sum, "#F6F5F3");
    r++;
    count += lines.length;
    total += sum;
  }
  receiptSumRow(ws, r, `합계 (${count}건)`, total, "#E7E4DE");
  put(ws, 0, r + 2, receiptNote, noteStyle);
  return { landscape: true, titleRows: [4, 4], freezeRows: 4, freezeCols: 0 };
}

export function insCashbook(ws: Sheet, data: InsData, today: Date): SheetSetup {
  insHead(
    ws,
    data,
    "cashbook",
    ["날짜", "구분", "내용", "수입 금액", "지출 금액", "잔액", "비고"],
    [12, 7, 30, 13, 13, 14, 16],
    today,
  );
  const subjects = subjectsOf(data.tx);
  const yellow = "#FFF6D6";
  const left = st({ h: "left" });
  let r = 4;
  // The balance runs on across months: each balance cell adds its row to the one written before it.
  let lastBalance: string | null = null;
  let balance = 0;
  const balanceCell = (row: number, income: number): Formula => {
    const own = `D${row + 1}-E${row + 1}`;
    const formula = lastBalance == null ? own : `${lastBalance}+${own}`;
    balance += income;
    lastBalance = ref(5, row);
    return { formula, result: balance };
  };
  for (const m of insMonths(data, today)) {
    const r0 = r;
    const lines = receiptRows(data.tx, m);
    for (const line of lines) {
      const p = line.payment;
      const name = data.tx.students.get(p.studentId)?.name ?? "";
      const who = [name, subjects(p.studentId, p.paidOn)].filter((x) => x !== "").join(" · ");
      const amount = signed(line);
      put(ws, 0, r, ymd(line.date), plain);
      put(ws, 1, r, "수입", plain);
      put(ws, 2, r, `${line.cancel ? "교습비 취소" : "교습비"} · ${who} (${methodText(p.method)})`, left);
      put(ws, 3, r, amount, money);
      put(ws, 4, r, null, money);
      put(ws, 5, r, balanceCell(r, amount), money);
      put(ws, 6, r, null, left);
      r++;
    }
    for (let i = 0; i < 10; i++) {
      put(ws, 0, r, null, st({ bg: yellow }));
      put(ws, 1, r, "지출", st({ bg: yellow }));
      put(ws, 2, r, null, st({ bg: yellow, h: "left" }));
      put(ws, 3, r, null, money);
      put(ws, 4, r, null, st({ bg: yellow, h: "right", number: true }));
      put(ws, 5, r, balanceCell(r, 0), money);
      put(ws, 6, r, null, st({ bg: yellow, h: "left" }));
      r++;
    }
    const t = r;
    const s = st({ bold: true, bg: "#F6F5F3" });
    const sm = st({ bold: true, bg: "#F6F5F3", h: "right", number: true });
    put(ws, 0, t, `${monthLabel(m)} 합계`, s);
    put(ws, 1, t, null, s);
    put(ws, 2, t, null, s);
    merge(ws, 0, t, 2, t);
    const monthIncome = lines.reduce((a, l) => a + signed(l), 0);
    put(ws, 3, t, { formula: `SUM(D${r0 + 1}:D${t})`, result: monthIncome }, sm);
    put(ws, 4, t, { formula: `SUM(E${r0 + 1}:E${t})`, result: 0 }, sm);
    put(ws, 5, t, { formula: ref(5, t - 1), result: balance }, sm);
    put(ws, 6, t, null, s);
    r = t + 1;
  }
  put(
    ws,
    0,
    r + 1,
    "수입은 수납 입금 기록(취소는 −)입니다. 노란 칸에 지출을 적으면 잔액이 저절로 바뀝니다.",
    noteStyle,
  );
  return { landscape: false, titleRows: [4, 4], freezeRows: 4, freezeCols: 0 };
}
