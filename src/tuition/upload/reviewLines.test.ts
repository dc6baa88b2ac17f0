/*
 * Follows uploaded rows through the review: matchLines pairs them with students, refreshLines adds
 * duplicates and existing bills, and the status, summary and button texts are read from the
 * result. The order matters, since matchLines leaves each line without a bill or duplicate mark
 * until refreshLines has run, and it must run again after a student is chosen. The data is plain
 * and held in memory; the last tests cover the month of the file.
 */
import { describe, expect, test } from "vitest";
import type { TBill } from "../records.ts";
import { tBillFromRow } from "../records.ts";
import type { XRow } from "./readTuitionExcel.ts";
import {
  amountLabel,
  candLabel,
  isOk,
  isPaidLine,
  isToSave,
  matchLines,
  needsChoice,
  otherMonthBanner,
  refreshLines,
  review,
  saveLabel,
  statusOf,
  summaryLine,
} from "./reviewLines.ts";
import { monthsOf } from "./uploadActions.tsx";

/**
 * The amount text follows from the amount unless overridden; more is spread last, so a row can
 * have a null amount and still carry the text 10만.
 */
const row = (
  line: number,
  grade: string,
  name: string,
  amount: number | null,
  more: Partial<XRow> = {},
): XRow => ({
  line,
  grade,
  name,
  month: null,
  amount,
  amountText: amount == null ? "" : String(amount),
  memo: "",
  ...more,
});

/**
 * Two active students share a name and grade, to force a choice; another pair shares them with one
 * withdrawn, to show the active one winning. Ids differ in their first four characters, the part
 * candLabel prints.
 */
const students = [
  { id: "a1aaaaaa-0000", name: "김하늘", grade: "중1", status: "active" },
  { id: "b2bbbbbb-0000", name: "이쌍둥", grade: "중2", status: "active" },
  { id: "c3cccccc-0000", name: "이쌍둥", grade: "중2", status: "active" },
  { id: "d4dddddd-0000", name: "박떠남", grade: "초3", status: "withdrawn" },
  { id: "e5eeeeee-0000", name: "최다시", grade: "고1", status: "withdrawn" },
  { id: "f6ffffff-0000", name: "최다시", grade: "고1", status: "active" },
];

const bill = (studentId: string, amount: number, paid: number, more: Record<string, unknown> = {}): TBill =>
  tBillFromRow({ bill_id: `bill-${studentId}`, student_id: studentId, amount, paid, ...more });

describe("matching rows with students", () => {
  // Columns: the row, the id chosen, the number of candidates, the status. A bad amount does not
  // stop the matching, so those rows have a student and are red all the same. The limit itself,
  // 100,000,000, would pass; one won more does not.
  test.each<[string, XRow, string | null, number, string | null]>([
    ["one student", row(2, "중1", "김하늘", 1000), "a1aaaaaa-0000", 1, null],
    ["two with the same grade and name", row(3, "중2", "이쌍둥", 1000), null, 2, "누구인지 골라 주십시오"],
    ["nobody", row(4, "중3", "김하늘", 1000), null, 0, "이 학년 · 이름의 학생이 없습니다"],
    ["only a withdrawn student", row(5, "초3", "박떠남", 1000), "d4dddddd-0000", 1, null],
    ["an active and a withdrawn one: the active", row(6, "고1", "최다시", 1000), "f6ffffff-0000", 1, null],
    ["no name", row(7, "중1", "", 1000), null, 0, "이름이 비어 있습니다"],
    ["no grade", row(8, "", "김하늘", 1000), null, 0, "학년을 적어 주십시오"],
    ["an empty amount", row(9, "중1", "김하늘", null), "a1aaaaaa-0000", 1, "금액이 비어 있습니다"],
    [
      "an amount that is no number",
      row(10, "중1", "김하늘", null, { amountText: "10만" }),
      "a1aaaaaa-0000",
      1,
      "금액이 숫자가 아닙니다",
    ],
    ["a negative amount", row(11, "중1", "김하늘", -1), "a1aaaaaa-0000", 1, "금액이 0보다 작습니다"],
    [
      "over 100,000,000",
      row(12, "중1", "김하늘", 100_000_001),
      "a1aaaaaa-0000",
      1,
      "금액 확인: 1억 원을 넘습니다",
    ],
  ])("%s", (_, r, chosen, cands, status) => {
    const [l] = matchLines([r], students);
    expect(l!.chosen?.id ?? null).toBe(chosen);
    expect(l!.cands).toHaveLength(cands);
    // No bills are given here, so a line in order reads 새 청구; it is folded to null to let the
    // table list just the complaints.
    expect(statusOf(l!) === "새 청구" ? null : statusOf(l!)).toBe(status);
  });

  test("choosing among two shows 바꾸기 afterwards; two rows of one student are both red until one changes", () => {
    let lines = refreshLines(
      matchLines([row(2, "중2", "이쌍둥", 1000), row(3, "중2", "이쌍둥", 2000)], students),
      [],
    );
    expect(lines.map(needsChoice)).toEqual([true, true]);
    // Both lines now point at the same student, who is counted twice, so both turn red and not
    // just the later one.
    lines = refreshLines(
      lines.map((l) => ({ ...l, chosen: l.cands[0]! })),
      [],
    );
    expect(lines.map(statusOf)).toEqual(["같은 학생이 두 번 있습니다", "같은 학생이 두 번 있습니다"]);
    expect(lines.map(isOk)).toEqual([false, false]);
    // Changing one line clears the other too, because refreshLines counts the chosen students
    // afresh over the whole list.
    lines = refreshLines([lines[0]!, { ...lines[1]!, chosen: lines[1]!.cands[1]! }], []);
    expect(lines.map(statusOf)).toEqual(["새 청구", "새 청구"]);
    expect(candLabel(lines[1]!.cands[1]!)).toBe("이쌍둥 · 중2 (c3cc)");
    expect(candLabel({ id: "d4dddddd", name: "박떠남", grade: "초3", status: "withdrawn" })).toBe(
      "박떠남 · 초3 · 퇴원 (d4dd)",
    );
  });

  // Row 3 has no amount but is still matched, so it counts toward the duplicate and makes the
  // sound row 2 red as well. statusOf looks at the duplicate before the problem.
  test("a bad amount of a duplicated student still reads as the duplicate", () => {
    const lines = refreshLines(
      matchLines([row(2, "중1", "김하늘", 1000), row(3, "중1", "김하늘", null)], students),
      [],
    );
    expect(lines.map(statusOf)).toEqual(["같은 학생이 두 번 있습니다", "같은 학생이 두 번 있습니다"]);
  });
});

describe("what the save does with each line", () => {
  const rows = [
    row(2, "중1", "김하늘", 250_000),
    row(3, "초3", "박떠남", 300_000, { memo: "새 메모" }),
    row(4, "고1", "최다시", 200_000),
    row(5, "중2", "이쌍둥", 0),
    row(6, "중3", "없는", 1),
  ];
  // Matched to the first three rows: a sent bill with another amount, one with the same amount but
  // no memo, and one with 1,000 won received. The received money decides the third, though 180,000
  // and 200,000 differ.
  const bills = [
    bill("a1aaaaaa-0000", 300_000, 0, { pay_state: "sent" }),
    bill("d4dddddd-0000", 300_000, 0),
    bill("f6ffffff-0000", 180_000, 1000),
  ];
  const lines = refreshLines(matchLines(rows, students), bills);

  test("the statuses", () => {
    expect(lines.map(statusOf)).toEqual([
      "청구서 다시 보냄 (300,000원 → 250,000원)",
      "메모 바꿈",
      "이미 받음 · 그대로 둠",
      "누구인지 골라 주십시오",
      "이 학년 · 이름의 학생이 없습니다",
    ]);
    // The two lists never both hold true for a line; the last two lines are red and false in both.
    expect(lines.map(isToSave)).toEqual([true, true, false, false, false]);
    expect(lines.map(isPaidLine)).toEqual([false, false, true, false, false]);
  });

  test("the summary, the button and the amounts", () => {
    const r = review(lines);
    // The sum is 250,000 + 300,000; the paid line's 200,000 stays out. The two red lines are the
    // unresolved choice and the unknown student, so 2 + 1 + 2 makes the 5 lines.
    expect(summaryLine(lines, r)).toBe("5줄 · 올릴 2명 · 550,000원 · 이미 받음 1명 · 빨간 줄 2개");
    expect(saveLabel(1, r)).toBe("올리기 (2명 · 550,000원)");
    expect(saveLabel(2, r)).toBe("올릴 수 없습니다");
    expect(amountLabel(rows[3]!)).toBe("0원 · 청구 제외");
    expect(amountLabel(row(9, "중1", "가", null, { amountText: "10만" }))).toBe("10만");
    // Neither side has a memo, so a bill row without one must read as empty text, or this would
    // say 메모 바꿈.
    const same = refreshLines(matchLines([row(2, "중1", "김하늘", 300_000)], students), [
      bill("a1aaaaaa-0000", 300_000, 0),
    ]);
    expect(statusOf(same[0]!)).toBe("바뀐 것 없음");
    // This bill was not marked sent, so a new amount is a plain change and not a resend.
    const changed = refreshLines(matchLines([row(2, "중1", "김하늘", 310_000)], students), [
      bill("a1aaaaaa-0000", 300_000, 0),
    ]);
    expect(statusOf(changed[0]!)).toBe("금액 바꿈 (300,000원 → 310,000원)");
  });
});

describe("the month of the file", () => {
  const march = new Date(2025, 2, 1);
  const april = new Date(2025, 3, 1);
  test("one other month is named; a mix or the same month is not", () => {
    // The file's month is padded to two digits in the year form and left bare before 월. Months in
    // Date count from 0, so index 3 is April.
    expect(otherMonthBanner(march, april, 1)).toBe(
      "파일의 청구 월(2025-04)이 보고 있는 달(3월)과 다릅니다.\n올리면 4월 청구로 들어갑니다.",
    );
    expect(otherMonthBanner(march, march, 1)).toBeNull();
    expect(otherMonthBanner(march, march, 2)).toBeNull();
    expect(otherMonthBanner(march, march, 0)).toBeNull();
  });
  test("distinct months of the rows, rows without one not counted", () => {
    const m = (month: Date | null) => row(2, "중1", "가", 1, { month });
    // The two Aprils are separate Date objects and count once, so months are compared by value.
    expect(monthsOf([m(null), m(april), m(new Date(2025, 3, 1))])).toEqual({ count: 1, first: april });
    expect(monthsOf([m(march), m(april)]).count).toBe(2);
    expect(monthsOf([m(null)])).toEqual({ count: 0, first: null });
  });
});
