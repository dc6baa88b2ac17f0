import { describe, expect, test } from "vitest";
import { type TBill, tBillFromRow } from "../records.ts";
import {
  distinctNumbers,
  fillText,
  initialScope,
  initialWording,
  inScope,
  itemsOf,
  type Kind,
  numberOf,
  numbersOf,
  sendQuestion,
  type Who,
  whoOf,
} from "./tuitionTexts.ts";

const bill = (name: string, amount: number, paid: number, more: Record<string, unknown> = {}): TBill =>
  tBillFromRow({ bill_id: `b-${name}`, student_id: `s-${name}`, name, grade: "중2", amount, paid, ...more });

const who = (b: TBill, mother: string, father = "", student = "", picked?: Kind[]): Who => {
  const w = whoOf(b, { mother, father, student });
  return picked ? { ...w, picked: new Set(picked) } : w;
};

describe("recipients", () => {
  test.each<[string, string, Kind[]]>([
    ["a usable mother's number", "010-1234-5678", ["m"]],
    ["a mother's number of 8 digits", "1234-5678", []],
    ["no mother's number", "", []],
  ])("%s starts picked as %j", (_, mother, picked) => {
    expect([...whoOf(bill("가", 1, 0), { mother, father: "01099998888" }).picked]).toEqual(picked);
  });

  test("a missing student row gives no numbers; a father's number of 9 digits is usable", () => {
    const w = whoOf(bill("가", 1, 0), undefined);
    expect([w.mother, w.father, w.student, w.picked.size]).toEqual(["", "", "", 0]);
    expect(numberOf(who(bill("가", 1, 0), "", "02-123-4567"), "f")).toBe("021234567");
  });

  test.each<[string, Who, string[], string[]]>([
    ["the mother alone", who(bill("가", 1, 0), "01011112222"), ["01011112222"], ["가 어머니"]],
    [
      "mother and father with the same digits: once, as the mother",
      who(bill("가", 1, 0), "010-1111-2222", "01011112222", "", ["m", "f"]),
      ["01011112222"],
      ["가 어머니"],
    ],
    [
      "only the father picked, his number the mother's: labelled as the mother",
      who(bill("가", 1, 0), "01011112222", "01011112222", "", ["f"]),
      ["01011112222"],
      ["가 어머니"],
    ],
    [
      "the student's own number equal to the mother's: labelled as the student",
      who(bill("가", 1, 0), "01011112222", "", "01011112222"),
      ["01011112222"],
      ["가 학생"],
    ],
    [
      "all three, in the order mother, father, student",
      who(bill("가", 1, 0), "01011112222", "01033334444", "01055556666", ["s", "f", "m"]),
      ["01011112222", "01033334444", "01055556666"],
      ["가 어머니", "가 아버지", "가 학생"],
    ],
  ])("%s", (_, w, numbers, labels) => {
    expect(numbersOf(w)).toEqual(numbers);
    expect(itemsOf([w], "x", new Date(2025, 2, 1), "학원").map((i) => i.label)).toEqual(labels);
  });

  test("two siblings with one mother: the number counts once, yet each gets a text of their own", () => {
    const a = who(bill("형", 300_000, 0), "01011112222");
    const b = who(bill("동생", 200_000, 0), "01011112222");
    expect(distinctNumbers([a, b])).toBe(1);
    expect(sendQuestion([a, b, who(bill("없음", 1, 0), "")])).toBe("2명에게 1건을 보냅니다.");
    const items = itemsOf([a, b], "{이름} {금액}원", new Date(2025, 2, 1), "학원");
    expect(items.map((i) => [i.to, i.text])).toEqual([
      ["01011112222", "형 300,000원"],
      ["01011112222", "동생 200,000원"],
    ]);
  });
});

describe("the sheet's start and scope", () => {
  const plain = [who(bill("가", 100, 0), "01011112222"), who(bill("나", 100, 100), "01011113333")];
  const sent = [...plain, who(bill("다", 100, 0, { pay_state: "sent" }), "")];
  test("all students and the notice without any billing-service bill; else the unpaid and their notice", () => {
    expect(initialScope(plain)).toBe("all");
    expect(initialWording(plain, true, "all")).toBe("notice");
    expect(initialScope(sent)).toBe("unpaid");
    expect(initialWording(sent, true, "unpaid")).toBe("unpaid");
    expect(inScope(sent, true, "unpaid").map((w) => w.bill.name)).toEqual(["가", "다"]);
    expect(inScope(sent, true, "all")).toHaveLength(3);
  });
  test("one student: the unpaid notice while the bill is unpaid", () => {
    expect(initialWording([plain[0]!], false, "unpaid")).toBe("unpaid");
    expect(initialWording([plain[1]!], false, "unpaid")).toBe("notice");
    expect(inScope([plain[1]!], false, "unpaid")).toHaveLength(1);
  });
  test("a bill of 0 won is never unpaid", () => {
    expect(inScope([who(bill("영", 0, 0), "01011112222")], true, "unpaid")).toEqual([]);
  });
});

test.each<[string, TBill, string]>([
  ["unpaid", bill("가", 300_000, 0), "300,000 0 300,000 300,000원"],
  ["partly paid", bill("가", 300_000, 100_000), "300,000 100,000 200,000 300,000원 중 200,000원"],
  ["paid", bill("가", 300_000, 300_000), "300,000 300,000 0 0원"],
])("the money slots of a %s bill", (_, b, text) => {
  expect(fillText("{금액} {받은금액} {남은금액} {미납}", b, new Date(2025, 2, 1), "학원")).toBe(text);
});

test("every slot, the due day gone whichever wording, and no grade leaves no gap", () => {
  const text =
    "[{학원}] {학년} {이름} 학생의 {월}월 수강료 {미납}이 남았습니다.\n 납부일은 {납부일} 입니다. \n끝{납부일}";
  expect(fillText(text, bill("윤서아", 300_000, 0), new Date(2025, 2, 1), "다온학원")).toBe(
    "[다온학원] 중2 윤서아 학생의 3월 수강료 300,000원이 남았습니다.\n끝",
  );
  expect(
    fillText("[{학원}] {학년} {이름}", bill("윤서아", 1, 0, { grade: "" }), new Date(2025, 11, 1), "학원"),
  ).toBe("[학원] 윤서아");
});
