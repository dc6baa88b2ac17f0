// A small academy's export answers for the documents' tests: a few students (current, withdrawn, hidden,
// one without a number of their own), classes of several grades, payments by every method with
// cancellations in the same and a later month, memos, attendance with a make-up and a gone class, and
// staff in every state. Dates are of 2025; "today" is 20 April 2025.

import type { Row } from "./rows.ts";

export const SAMPLE_TODAY = new Date(2025, 3, 20);

export const ids = {
  kim: "11111111-aaaa-4aaa-8aaa-000000000001",
  lee: "22222222-bbbb-4bbb-8bbb-000000000002",
  park: "33333333-cccc-4ccc-8ccc-000000000003",
  choi: "44444444-dddd-4ddd-8ddd-000000000004",
  math: "c0000000-0000-4000-8000-000000000001",
  eng: "c0000000-0000-4000-8000-000000000002",
  high: "c0000000-0000-4000-8000-000000000003",
  gone: "c0000000-0000-4000-8000-0000000000ff",
} as const;

export const students: Row[] = [
  {
    id: ids.kim,
    name: "김하나",
    grade: "중2",
    school: "중앙중",
    code: "1234",
    status: "active",
    hidden: false,
    joined_on: "2024-09-01",
    parent_phone1: "01012345678",
    parent_phone2: null,
    notify_parent: 1,
    student_phone: "0212345678",
  },
  {
    id: ids.lee,
    name: "이둘",
    grade: "중2",
    school: "중앙중",
    code: null,
    status: "withdrawn",
    hidden: false,
    withdrawn_on: "2025-03-15",
    parent_phone1: "01011112222",
    parent_phone2: "01033334444",
    notify_parent: 2,
    student_phone: null,
  },
  {
    id: ids.park,
    name: "박셋",
    grade: "초5",
    school: "새싹초",
    code: "5678",
    status: "active",
    hidden: false,
    joined_on: null,
    parent_phone1: "0311234567",
    notify_parent: 1,
  },
  {
    id: ids.choi,
    name: "최넷",
    grade: "고1",
    code: "9012",
    status: "withdrawn",
    hidden: true,
    withdrawn_on: "2024-12-20",
    parent_phone1: "01055556666",
    notify_parent: 1,
  },
];

export const classes: Row[] = [
  { id: ids.math, name: "중2 수학", grade: "중2", days: [1, 3] },
  { id: ids.eng, name: "중2 영어", grade: "중2", days: [2] },
  { id: ids.high, name: "고1 국어", grade: "고1", days: [5] },
];

export const enrollments: Row[] = [
  { student_id: ids.kim, class_id: ids.math, joined_on: "2024-09-01", left_on: null },
  { student_id: ids.kim, class_id: ids.eng, joined_on: "2025-02-01", left_on: null },
  { student_id: ids.lee, class_id: ids.math, joined_on: "2024-03-01", left_on: "2025-03-15" },
  { student_id: ids.park, class_id: ids.eng, joined_on: "2025-03-10", left_on: null },
  { student_id: ids.choi, class_id: ids.high, joined_on: "2024-03-01", left_on: "2024-12-20" },
];

export const payments: Row[] = [
  { student_id: ids.kim, bill_month: "2025-03-01", paid_on: "2025-03-05", method: "card", amount: 250000 },
  { student_id: ids.kim, bill_month: "2025-03-01", paid_on: "2025-03-20", method: "payssam", amount: 30000 },
  {
    student_id: ids.lee,
    bill_month: "2025-03-01",
    paid_on: "2025-03-03",
    method: "payssam",
    amount: 250000,
    cancelled_on: "2025-03-03",
  },
  {
    student_id: ids.lee,
    bill_month: "2025-03-01",
    paid_on: "2025-03-03",
    method: "transfer",
    amount: 125000,
  },
  {
    student_id: ids.park,
    bill_month: "2025-03-01",
    paid_on: "2025-03-28",
    method: "payssam",
    amount: 180000,
    cancelled_on: "2025-04-02",
  },
  { student_id: ids.park, bill_month: "2025-04-01", paid_on: "2025-04-02", method: "cash", amount: 180000 },
  { student_id: ids.kim, bill_month: "2025-04-01", paid_on: "2025-04-07", method: "voucher", amount: 250000 },
];

export const bills: Row[] = [
  { student_id: ids.kim, bill_month: "2025-03-01", amount: 280000, memo: "2과목" },
  { student_id: ids.kim, bill_month: "2025-04-01", amount: 250000, memo: "  " },
  { student_id: ids.lee, bill_month: "2025-03-01", amount: 125000, memo: null },
  { student_id: ids.park, bill_month: "2025-02-01", amount: 150000, memo: null },
  { student_id: ids.park, bill_month: "2025-04-01", amount: 180000, memo: "형제 할인" },
  { student_id: ids.park, bill_month: "2025-03-01", amount: 180000, memo: null },
];

export const attendance: Row[] = [
  {
    date: "2025-03-03",
    class_id: ids.math,
    class_name: "중2 수학",
    student_id: ids.kim,
    kind: "regular",
    status: "present",
  },
  {
    date: "2025-03-03",
    class_id: ids.math,
    class_name: "중2 수학",
    student_id: ids.lee,
    kind: "regular",
    status: "late",
  },
  {
    date: "2025-03-05",
    class_id: ids.math,
    class_name: "중2 수학",
    student_id: ids.kim,
    kind: "regular",
    status: "absent",
  },
  {
    date: "2025-03-05",
    class_id: ids.math,
    class_name: "중2 수학",
    student_id: ids.kim,
    kind: "regular",
    status: "absent_notified",
  },
  {
    date: "2025-03-08",
    class_id: ids.math,
    class_name: "중2 수학",
    student_id: ids.kim,
    kind: "makeup",
    status: "present",
  },
  {
    date: "2025-03-11",
    class_id: ids.eng,
    class_name: "중2 영어",
    student_id: ids.park,
    kind: "regular",
    status: "pending",
  },
  {
    date: "2025-04-01",
    class_id: null,
    class_name: "옛 논술반",
    student_id: ids.park,
    kind: "regular",
    status: "early_leave",
  },
  {
    date: "2025-04-08",
    class_id: ids.gone,
    class_name: "없어진 반",
    student_id: ids.kim,
    kind: "makeup",
    status: "absent",
  },
];

export const staff: Row[] = [
  { name: "원장님", role: "director", active: true, deleted: false },
  { name: "서무", role: "desk", active: false, deleted: false },
  { name: "지운 강사", role: "teacher", active: false, deleted: true },
  { name: "알 수 없음", role: "sms_sender", active: true, deleted: false },
];

const academy = { name: "수학 학원/본점", owner: "홍길동" };

/** The tuition export answer of March to April 2025. */
export function sampleTuitionExport(over: Partial<Record<string, unknown>> = {}): Row {
  return {
    academy,
    from: "2025-03-01",
    to: "2025-04-01",
    students: students.filter((s) => s.id !== ids.choi),
    payments,
    classes,
    enrollments,
    bills: bills.map(({ student_id, bill_month, memo }) => ({ student_id, bill_month, memo })),
    ...over,
  };
}

const statuses = ["present", "late", "early_leave", "absent_notified", "absent", "pending"];
const markList = ["regular", "makeup"].flatMap((kind) => statuses.map((status) => ({ kind, status })));
const dayNumber = (iso: string) =>
  Date.UTC(+iso.slice(0, 4), +iso.slice(5, 7) - 1, +iso.slice(8, 10)) / 86_400_000;

/**
 * Attendance records (date, class_id, class_name, student_id, kind, status) as the inspection answer sends
 * them: the records of the range, one entry per class and student with the class name of its first record,
 * each record its day after `from` times one more than the number of marks, plus its mark (the number of
 * marks for one the list does not hold); a record's order among those of its day is its place in the list.
 */
export function attendanceAnswer(records: readonly Row[], from: string, to: string): Row {
  const groups = new Map<string, { row: Record<string, unknown>; first: string; list: Row[] }>();
  for (const r of records) {
    const date = String(r.date);
    if (date < from || date > to) continue;
    const classId = r.class_id ?? null;
    const key = `${classId ?? `n:${String(r.class_name ?? "")}`}|${String(r.student_id)}`;
    let g = groups.get(key);
    if (!g) {
      const row = { class_id: classId, class_name: r.class_name ?? null, student_id: r.student_id };
      g = { row, first: date, list: [] };
      groups.set(key, g);
    }
    if (date < g.first) {
      g.first = date;
      g.row.class_name = r.class_name ?? null;
    }
    g.list.push(r);
  }
  const entries = [...groups.values()].sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0));
  return {
    attendance_marks: markList,
    attendance: entries.map(({ row, list }) => {
      const sorted = [...list].sort((a, b) =>
        String(a.date) < String(b.date) ? -1 : String(a.date) > String(b.date) ? 1 : 0,
      );
      const stride = markList.length + 1;
      return {
        ...row,
        records: sorted.map((r) => {
          const mark = markList.findIndex((m) => m.kind === (r.kind ?? "regular") && m.status === r.status);
          return (dayNumber(String(r.date)) - dayNumber(from)) * stride + (mark < 0 ? markList.length : mark);
        }),
      };
    }),
  };
}

/**
 * The inspection answer of 1 March to 10 May 2025. Attendance is given as records (`attendance`), sent in
 * the answer's form; an entry already in that form (with `records`) goes as it is.
 */
export function sampleInspection(over: Partial<Record<string, unknown>> = {}): Row {
  const answer: Record<string, unknown> = {
    academy,
    from: "2025-03-01",
    to: "2025-05-10",
    students,
    payments,
    classes,
    enrollments,
    bills,
    attendance,
    staff,
    ...over,
  };
  const records = answer.attendance;
  if (Array.isArray(records) && records.every((r) => r != null && typeof r === "object" && !("records" in r)))
    Object.assign(answer, attendanceAnswer(records as Row[], String(answer.from), String(answer.to)));
  return answer;
}
