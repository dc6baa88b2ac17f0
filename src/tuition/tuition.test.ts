// The tuition month's rules without a backend: bill states and pills, the lists' order, the method
// groups, the grade rows, the texts, the payment sheet's arithmetic and the calendar's sums.
import { describe, expect, test } from "vitest";
import { GradePick } from "../classes/index.ts";
import { monthKey, monthOf, monthStep, roEuro, won } from "./money.ts";
import {
  exAll,
  gradeRows,
  methodGroups,
  monthView,
  paidSummary,
  selectedOf,
  tableCols,
  tuitionPaidList,
  tuitionUnpaidList,
} from "./monthView.ts";
import { amountOf, payRoom, payStatus } from "./paySheet.tsx";
import { detailPillKind, statePillKind } from "./pills.tsx";
import {
  excludedAmount,
  guardianPhone,
  type PaidItem,
  paidItemFromRow,
  type TBill,
  type TExcluded,
  tBillFromRow,
} from "./records.ts";
import { tuitionRowSub } from "./rows.tsx";
import { dayLine, firstDayOf, paidDayTotals } from "./TuitionCalendar.tsx";

const bill = (o: Partial<TBill> & { name?: string }): TBill => ({
  ...tBillFromRow({
    bill_id: o.name ?? "b",
    student_id: o.name ?? "s",
    name: o.name ?? "학생",
    grade: "중1",
    amount: 300_000,
    paid: 0,
  }),
  ...o,
});

describe("bill states", () => {
  test.each<[string, Partial<TBill>, string, string, string]>([
    // what, bill, paid view pill, unpaid view pill, detail pill
    ["zero bill with money", { amount: 0, paid: 10_000 }, "excluded", "excluded", "excluded"],
    ["fully paid", { paid: 300_000 }, "done", "done", "done"],
    ["overpaid", { paid: 310_000 }, "done", "done", "done"],
    ["partly paid, request out", { paid: 100_000, payState: "sent" }, "partial", "sent", "partial"],
    ["unpaid, request out", { payState: "sent" }, "unpaid", "sent", "unpaid"],
    ["partly paid", { paid: 1 }, "partial", "partial", "partial"],
    ["unpaid", {}, "unpaid", "unpaid", "unpaid"],
  ])("%s", (_what, o, paidView, unpaidView, detail) => {
    const b = bill(o);
    expect([statePillKind(b, false), statePillKind(b, true), detailPillKind(b)]).toEqual([
      paidView,
      unpaidView,
      detail,
    ]);
  });

  test("a row's missing values take the record's defaults; a bad date is none", () => {
    const b = tBillFromRow({
      bill_id: "x",
      student_id: "y",
      last_paid_on: "2025-02-31",
      pay_sent_at: "어제",
    });
    expect(b).toMatchObject({
      name: "",
      studentStatus: "active",
      amount: 0,
      paid: 0,
      notifyParent: 1,
      lastPaidOn: null,
      paySentAt: null,
      payssamOn: false,
    });
  });

  test.each<[string, Partial<TBill>, { phone: string; label: string }]>([
    [
      "the father first, but his number is empty",
      { notifyParent: 2, parentPhone1: "010-1234-5678", parentPhone2: "" },
      { phone: "01012345678", label: "어머니" },
    ],
    [
      "the father first",
      { notifyParent: 2, parentPhone1: "01011112222", parentPhone2: "010 3333 4444" },
      { phone: "01033334444", label: "아버지" },
    ],
    ["both too short", { parentPhone1: "0101234", parentPhone2: "12345678" }, { phone: "", label: "" }],
  ])("guardianPhone: %s", (_what, o, expected) => {
    expect(guardianPhone(bill(o))).toEqual(expected);
  });

  test("a payment row without a readable day fails the whole month's load", () => {
    expect(() =>
      paidItemFromRow({ paid_on: "2025-03-07T00:00:00Z", bill_month: "2025-03-01", student_id: "s" }),
    ).toThrow();
    expect(
      paidItemFromRow({ paid_on: "2025-03-07", bill_month: "2025-02-01", student_id: "s", amount: 1.9 })
        .amount,
    ).toBe(1);
  });
});

describe("the lists", () => {
  const day = (d: number) => new Date(2025, 2, d);
  test("paid: newest payment first, equal days by name, undated last; unpaid: by grade, then name", () => {
    const bills = [
      bill({ name: "다", paid: 1, lastPaidOn: day(3), grade: "고1" }),
      bill({ name: "가", paid: 1, lastPaidOn: day(3), grade: "초2" }),
      bill({ name: "나", paid: 1, lastPaidOn: null, grade: "중1" }),
      bill({ name: "라", paid: 1, lastPaidOn: day(9), grade: "기타" }),
      bill({ name: "마", amount: 0, paid: 5 }),
      bill({ name: "바", paid: 300_000, lastPaidOn: day(1), grade: "초2" }),
    ];
    expect(tuitionPaidList(bills).map((b) => b.name)).toEqual(["라", "가", "다", "바", "나"]);
    expect(tuitionUnpaidList(bills).map((b) => b.name)).toEqual(["가", "나", "다", "라"]);
  });

  test("method groups keep their order, drop empty ones and know 결제선생 only while it is used", () => {
    const paid = [
      bill({ name: "a", paid: 1, lastMethod: "cash" }),
      bill({ name: "b", paid: 1, lastMethod: "payssam" }),
      bill({ name: "c", paid: 1, lastMethod: "card" }),
      bill({ name: "d", paid: 1, lastMethod: null }),
    ];
    const labels = (on: boolean) => methodGroups(paid, on).map(([l, g]) => `${l}${g.length}`);
    expect(labels(true)).toEqual(["결제선생1", "카드1", "현금1"]);
    expect(labels(false)).toEqual(["카드1", "현금1"]);
  });

  test("the sums: a partial bill counts on both sides, overpayment owes nothing, zero bills count nowhere", () => {
    const bills = [
      bill({ name: "부분", paid: 100_000 }),
      bill({ name: "초과", paid: 350_000 }),
      bill({ name: "영", amount: 0 }),
      bill({ name: "미", paid: 0 }),
    ];
    const v = monthView({
      bills,
      excluded: [],
      pick: GradePick.ALL,
      tab: "unpaid",
      method: "카드",
      payssamOn: false,
    });
    expect([v.billed, v.received, v.owed]).toEqual([
      { count: 3, total: 900_000 },
      { count: 2, total: 450_000 },
      { count: 2, total: 500_000 },
    ]);
    expect([v.method, v.exRows.length, v.shown.map((b) => b.name)]).toEqual(["all", 1, ["미", "부분"]]);
    expect(paidSummary("현금", v.paidList)).toBe("현금으로 받은 2명 · 450,000원");
    expect(paidSummary("all", [])).toBe("받은 학생 0명 · 0원");
  });

  const ex = (name: string, grade: string, level = ""): TExcluded => ({
    studentId: name,
    name,
    grade,
    schoolLevel: level,
    at: new Date(),
    byLabel: "",
    amount: 0,
    reason: "",
  });

  test("the exclusion rows: excluded students and zero bills together, by grade and name", () => {
    const rows = exAll(
      [bill({ name: "영", amount: 0, grade: "초1" }), bill({ name: "보통" })],
      [ex("나", "고1"), ex("가", "고1")],
      GradePick.ALL,
    );
    expect(rows.map((r) => r.studentId)).toEqual(["영", "가", "나"]);
  });

  test("grade rows count the tab's students before the pick; a gradeless middle-school student is 학년 없음", () => {
    const bills = [
      bill({ name: "a", grade: "", schoolLevel: "middle" }),
      bill({ name: "b", grade: "중2" }),
      bill({ name: "c", grade: "고1", paid: 300_000 }),
    ];
    const rows = gradeRows(bills, [ex("x", "초3")], "unpaid", new GradePick("middle", "학년 없음"));
    expect(rows.map((r) => r.map((c) => `${c.label}${c.count}${c.selected ? "*" : ""}`))).toEqual([
      ["전체2", "초등0", "중등2*", "고등0"],
      ["전체2", "중21", "학년 없음1*"],
    ]);
    expect(gradeRows([], [], "paid", GradePick.ALL)).toEqual([]);
  });
});

describe("texts", () => {
  test.each([
    [0, "0원"],
    [999, "999원"],
    [1000, "1,000원"],
    [-1000, "-1,000원"],
    [1_500_000, "1,500,000원"],
  ])("won(%i) = %s", (n, text) => expect(won(n)).toBe(text));

  test.each([
    ["카드", "로"],
    ["현금", "으로"],
    ["결제선생", "으로"],
    ["이체", "로"],
    ["card", "로"],
    ["월", "로"],
    ["", "로"],
  ])("roEuro(%s) = %s", (w, p) => expect(roEuro(w)).toBe(p));

  test("months: the key of any day, the first day at local midnight, steps over the year", () => {
    expect(monthKey(new Date(2025, 2, 31, 23, 59))).toBe("2025-03-01");
    expect(monthOf(new Date(2025, 0, 31, 23, 59)).getTime()).toBe(new Date(2025, 0, 1).getTime());
    expect(monthKey(monthStep(new Date(2025, 11, 5), 1))).toBe("2026-01-01");
    expect(monthKey(monthStep(new Date(2025, 0, 5), -1))).toBe("2024-12-01");
  });

  test.each([
    [150_000, "x", 150_000],
    [null, "150,000원 · 휴원", 150_000],
    [undefined, "면제", 0],
  ])("the excluded amount of %s / %s is %i", (amount, detail, n) =>
    expect(excludedAmount(amount, detail)).toBe(n),
  );

  test.each<[string, Partial<TBill>, boolean, string]>([
    ["zero bill", { amount: 0, memo: "휴원", grade: "초1" }, false, "초1 · 휴원"],
    [
      "paid view",
      { paid: 300_000, lastPaidOn: new Date(2025, 2, 7), lastMethod: "payssam", memo: "x" },
      false,
      "중1 · 3/7 (금) 받음 · 결제선생",
    ],
    [
      "paid view, partial",
      { paid: 1, lastPaidOn: new Date(2025, 2, 7), lastMethod: "gift" },
      false,
      "중1 · 3/7 (금) 일부 받음",
    ],
    [
      "unpaid view, partial",
      { paid: 1, lastPaidOn: new Date(2025, 2, 7), memo: "2과목" },
      true,
      "중1 · 3/7 (금) 일부 받음 · 2과목",
    ],
    ["unpaid view", { memo: "" }, true, "중1"],
  ])("second line: %s", (_what, o, unpaid, text) => expect(tuitionRowSub(bill(o), unpaid)).toBe(text));
});

describe("the payment sheet", () => {
  test.each<[string, { amount: number; paid: number }, number | undefined, number]>([
    ["a new payment", { amount: 300_000, paid: 100_000 }, undefined, 200_000],
    ["paid in full", { amount: 300_000, paid: 300_000 }, undefined, 0],
    ["a correction of a fully paid bill", { amount: 300_000, paid: 300_000 }, 100_000, 100_000],
    ["a correction of an overpaid bill", { amount: 300_000, paid: 400_000 }, 50_000, 50_000],
  ])("room: %s", (_what, b, edit, room) =>
    expect(payRoom(b, edit == null ? undefined : { amount: edit })).toBe(room),
  );

  test.each<[number, number, string, boolean]>([
    [250_000, 200_000, "남은 금액(200,000원)보다 많습니다.", false],
    [200_000, 200_000, "받고 나면 완납 · 남은 0원", true],
    [50_000, 200_000, "받고 나면 일부 · 남은 150,000원", true],
    [0, 200_000, "받고 나면 일부 · 남은 200,000원", false],
    [0, 0, "받고 나면 완납 · 남은 0원", false],
  ])("%i of %i: %s", (a, room, text, ok) => {
    expect(payStatus(a, room)).toMatchObject({ text, ok });
  });

  test("an empty or unreadable field reads as 0", () => {
    expect([amountOf(""), amountOf("12a"), amountOf("0042")]).toEqual([0, 0, 42]);
  });
});

describe("the calendar", () => {
  const item = (d: number, student: string, amount: number): PaidItem => ({
    paidOn: new Date(2025, 2, d),
    studentId: student,
    name: student,
    grade: "",
    method: "card",
    amount,
    billMonth: new Date(2025, 2, 1),
  });
  test("day totals, the day line counts a student once, the first day is today only in this month", () => {
    const items = [item(7, "a", 100), item(7, "a", 50), item(9, "b", 10)];
    expect([...paidDayTotals(items)]).toEqual([
      [7, 150],
      [9, 10],
    ]);
    expect(dayLine(new Date(2025, 2, 1), 7, items)).toBe("3월 7일 (금) · 1명 · 150원");
    expect(dayLine(new Date(2025, 2, 1), 8, items)).toBe("3월 8일 (토) · 0명 · 0원");
    expect(firstDayOf(new Date(2025, 2, 1), new Date(2025, 2, 20))).toBe(20);
    expect(firstDayOf(new Date(2025, 1, 1), new Date(2025, 2, 20))).toBe(1);
  });
});

describe("the wide layout", () => {
  test("the selection falls back to the first shown student; the table drops columns as it narrows", () => {
    expect(selectedOf("b", ["a", "b"])).toBe("b");
    expect(selectedOf("z", ["a", "b"])).toBe("a");
    expect(selectedOf("z", [])).toBeNull();
    // A student the pane holds after its own change stays, though the list no longer shows them.
    expect(selectedOf("z", ["a", "b"], "z")).toBe("z");
    expect(selectedOf("z", ["a", "b"], "y")).toBe("a");
    expect([tableCols(600).day, tableCols(500).day, tableCols(500).bill, tableCols(400).bill]).toEqual([
      96, 0, 90, 0,
    ]);
  });
});
