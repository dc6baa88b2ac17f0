// The student register (수강생 대장) and the staff register (직원 명부) of the inspection documents.

import { day, text } from "../rows.ts";
import { byCodeUnits, gradeOrder, ymd } from "../text.ts";
import type { TxEnroll } from "../tuition/txData.ts";
import { put, type Sheet, st } from "../writer/cells.ts";
import type { SheetSetup } from "../writer/types.ts";
import { attendedIds, type InsData, type InsPick, picked, roleText } from "./insData.ts";
import { insHead, money, noteStyle, plain } from "./money.ts";

/**
 * Takes the ids from attendedIds, keeps those that picked allows, sorts them, then writes one line
 * each from row index 4, below the head that insHead fills. The amount and the classes are indexed
 * by student first, so the loop over the students only looks them up.
 */
export function insStudents(ws: Sheet, data: InsData, today: Date, pick: InsPick): SheetSetup {
  insHead(
    ws,
    data,
    "students",
    ["번호", "성명", "학교", "학년", "교습과목(반)", "등록일", "퇴원일", "학부모 연락처", "교습비"],
    [6, 10, 14, 7, 24, 12, 12, 15, 11],
    today,
  );
  const row = (id: string) => data.students.get(id) ?? {};
  const order = new Map<string, { grade: number; name: string }>();
  for (const id of attendedIds(data))
    if (picked(data, id, pick))
      order.set(id, { grade: gradeOrder(text(row(id).grade)), name: text(row(id).name) });
  // By grade, then by name. Equal pairs keep the order in which attendedIds gave them, since the
  // sort is stable.
  const ids = [...order.keys()].sort((a, b) => {
    const x = order.get(a)!;
    const y = order.get(b)!;
    return x.grade - y.grade || byCodeUnits(x.name, y.name);
  });
  const lastBill = new Map<string, { month: string; amount: number }>();
  for (const b of data.bills) {
    const id = text(b.student_id);
    const month = text(b.bill_month);
    const known = lastBill.get(id);
    // Months are compared as text, so the later one wins only while they share one zero-padded
    // form. On a tie the bill further down the answer replaces the earlier: 200000 and then 180000
    // for 2025-03 leaves 180000.
    if (!known || month >= known.month) lastBill.set(id, { month, amount: Math.trunc(Number(b.amount)) });
  }
  // Each student's enrollments that touch the range, by the day they began.
  const byStudent = new Map<string, TxEnroll[]>();
  for (const e of data.tx.enrollments) {
    // The same overlap test as in attendedIds, both ends included. For a range of 1 to 31 March,
    // an enrollment left on 1 March stays and one left on 28 February is skipped.
    if (e.joinedOn > data.to || (e.leftOn != null && e.leftOn < data.from)) continue;
    const list = byStudent.get(e.studentId);
    if (list) list.push(e);
    else byStudent.set(e.studentId, [e]);
  }
  // The join day below relies on this order: mine[0] must be the earliest enrollment.
  for (const list of byStudent.values()) list.sort((a, b) => a.joinedOn.getTime() - b.joinedOn.getTime());
  const left = st({ h: "left" });
  let r = 4;
  ids.forEach((id, i) => {
    const s = row(id);
    // Empty for a student who is here only through an attendance record; the class cell is then
    // blank.
    const mine = byStudent.get(id) ?? [];
    const classes: string[] = [];
    for (const e of mine) {
      const n = data.tx.classes.get(e.classId)?.name ?? "";
      if (n !== "" && !classes.includes(n)) classes.push(n);
    }
    // The student's own join day comes first, then the earliest enrollment touching the range,
    // else the cell stays empty.
    const joined = day(s.joined_on) ?? mine[0]?.joinedOn ?? null;
    // A withdrawal day is shown only while the status says withdrawn, so a day kept on an active
    // student is not printed.
    const gone = s.status === "withdrawn" ? day(s.withdrawn_on) : null;
    const bill = lastBill.get(id);
    put(ws, 0, r, i + 1, plain);
    put(ws, 1, r, text(s.name), plain);
    put(ws, 2, r, text(s.school), plain);
    put(ws, 3, r, text(s.grade), plain);
    put(ws, 4, r, classes.join(", "), left);
    put(ws, 5, r, joined ? ymd(joined) : "", plain);
    put(ws, 6, r, gone ? ymd(gone) : "", plain);
    put(ws, 7, r, data.tx.students.get(id)?.guardianPhone ?? "", plain);
    // Null leaves the cell blank for a student without a bill, which keeps it apart from a bill of
    // 0.
    put(ws, 8, r, bill ? bill.amount : null, money);
    r++;
  });
  put(ws, 0, r + 1, "이 기간에 한 번이라도 다닌 학생입니다. 교습비 = 기간 안 마지막 청구 금액.", noteStyle);
  return { landscape: true, titleRows: [4, 4], freezeRows: 4, freezeCols: 0 };
}

export function insStaff(ws: Sheet, data: InsData, today: Date): SheetSetup {
  insHead(
    ws,
    data,
    "staff",
    ["번호", "성명", "직위(역할)", "연락처", "담당 과목", "채용일", "퇴직일", "비고"],
    [6, 11, 11, 16, 16, 12, 12, 14],
    today,
  );
  const byHand = st({ bg: "#FFF6D6" });
  let r = 4;
  data.staff.forEach((m, i) => {
    put(ws, 0, r, i + 1, plain);
    put(ws, 1, r, m.name, plain);
    put(ws, 2, r, roleText(m.role), plain);
    for (let c = 3; c <= 6; c++) put(ws, c, r, null, byHand);
    // Deletion is tested first, so a deleted account reads as deleted whether or not it is still
    // active.
    put(ws, 7, r, m.deleted ? "계정 삭제" : m.active ? "" : "계정 정지", plain);
    r++;
  });
  put(
    ws,
    0,
    r + 1,
    "노란 칸(연락처 · 담당 과목 · 채용일 · 퇴직일)은 앱에 없는 정보라 손으로 채웁니다. 정지 · 삭제된 직원도 들어갑니다.",
    noteStyle,
  );
  return { landscape: false, titleRows: [4, 4], freezeRows: 4, freezeCols: 0 };
}
