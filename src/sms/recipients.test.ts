// Who the 문자 tab texts, and the checks and counts of what it sends.
import { describe, expect, test } from "vitest";
import {
  batchTitle,
  lengthText,
  sendButtonLabel,
  sendProblem,
  showsLongTextHint,
  tabItems,
} from "./compose.ts";
import {
  addTypedNumber,
  afterGridChange,
  classChips,
  gridStudents,
  type Kid,
  maskNumber,
  type RecipientChoice,
  recipientPills,
  recipientRow,
  recipientsCount,
  recipientsOf,
  removeRecipient,
} from "./recipients.ts";
import { smsTabFromRows } from "./recipientsLoad.ts";

/**
 * Checks the recipient rules and the writing and sending helpers on hand-built data, without a
 * backend. A choice of picked students, typed numbers and removed keys goes through
 * `recipientsOf`, and its result feeds the counts, pills, rows and queued items. The small
 * builders fill in plain defaults and let each case override only what it is about. The later
 * groups give raw rows to `smsTabFromRows` and plain texts and counts to the sending helpers. The
 * student map is shared by the cases, so none may change it.
 */
function kid(id: string, o: Partial<Kid> = {}): Kid {
  return {
    id,
    name: id,
    grade: "중1",
    phone1: null,
    phone2: null,
    studentPhone: null,
    notifyParent: 1,
    classIds: [],
    classNames: [],
    ...o,
  };
}

/**
 * Each student stands for one phone situation. 윤서아 and 윤서준 have the same first number in different
 * spellings, so they merge only if numbers are compared as digits. 박도윤 has an empty first phone,
 * 이짧은 one of seven digits, and 정없음 none. Ids equal names, which keeps keys such as "윤서아:1"
 * readable.
 */
const kids = new Map<string, Kid>(
  [
    kid("윤서아", {
      grade: "중2",
      phone1: "010-1111-1111",
      phone2: "010-2222-2222",
      studentPhone: "010-5555-5555",
    }),
    kid("윤서준", { grade: "초5", phone1: "01011111111" }),
    kid("김하늘", { grade: "중2", phone1: "010 3333 4444", phone2: "01066667777", notifyParent: 2 }),
    kid("박도윤", { phone1: "", phone2: "010-7777-8888" }),
    kid("이짧은", { phone1: "0101234", phone2: "" }),
    kid("정없음", {}),
  ].map((k) => [k.id, k]),
);

/**
 * Starts from an empty choice with both extra options off. The sets are made anew on each call, so
 * cases cannot affect one another through them.
 */
function choice(o: Partial<RecipientChoice>): RecipientChoice {
  return {
    kids,
    picked: new Set(),
    typed: [],
    removed: new Set(),
    otherGuardian: false,
    studentToo: false,
    ...o,
  };
}

/**
 * Keeps only label and number, in the order `recipientsOf` gives, so the comparisons below check
 * the order as well.
 */
const labels = (c: Partial<RecipientChoice>) => recipientsOf(choice(c)).map((t) => [t.label, t.number]);

describe("recipients", () => {
  // The siblings' case shows the sorting: 윤서준 is picked second but comes first, as 초5 precedes 중2.
  // In the removed case the key "윤서아:1" drops the first guardian only, so the second still
  // appears. A typed number equal to a guardian's joins that recipient, adding its formatted
  // digits to the names while the relation stays.
  test.each<[string, Partial<RecipientChoice>, string[][]]>([
    [
      "siblings with one mother are one recipient, grade order first",
      { picked: new Set(["윤서아", "윤서준"]) },
      [["윤서준 · 윤서아 어머니", "01011111111"]],
    ],
    [
      "guardian 2 first when notify_parent is 2; the other guardian follows when asked",
      { picked: new Set(["김하늘"]), otherGuardian: true },
      [
        ["김하늘 아버지", "01066667777"],
        ["김하늘 어머니", "01033334444"],
      ],
    ],
    [
      "an empty main guardian phone falls back to the other guardian",
      { picked: new Set(["박도윤"]) },
      [["박도윤 아버지", "01077778888"]],
    ],
    ["a phone of fewer than 9 digits adds no recipient", { picked: new Set(["이짧은", "정없음"]) }, []],
    [
      "the student's own phone when asked",
      { picked: new Set(["윤서아"]), studentToo: true },
      [
        ["윤서아 어머니", "01011111111"],
        ["윤서아 학생", "01055555555"],
      ],
    ],
    [
      "a removed source stays out; a typed number follows with its own label",
      {
        picked: new Set(["윤서아"]),
        otherGuardian: true,
        removed: new Set(["윤서아:1"]),
        typed: ["01099998888"],
      },
      [
        ["윤서아 아버지", "01022222222"],
        ["010-9999-8888", "01099998888"],
      ],
    ],
    [
      "a typed number already reached through a student is texted once",
      { picked: new Set(["윤서준"]), typed: ["01011111111"] },
      [["윤서준 · 010-1111-1111 어머니", "01011111111"]],
    ],
    ["an unknown picked id is passed over", { picked: new Set(["없는 학생"]) }, []],
  ])("%s", (_n, c, expected) => {
    expect(labels(c)).toEqual(expected);
  });

  test("typing: a number is cleaned, kept once and taken out of the removed keys; a short one is refused", () => {
    // The number starts out among the removed keys. Typing it must clear that mark, or the number
    // just added would stay hidden.
    const first = addTypedNumber([], new Set(["01012345678"]), "010-1234-5678");
    expect(first).toEqual({ typed: ["01012345678"], removed: new Set() });
    // Another spelling of the same digits leaves the list with one entry.
    expect(addTypedNumber(first!.typed, first!.removed, "010 1234 5678")!.typed).toEqual(["01012345678"]);
  });

  test.each([
    ["0101234567", true],
    ["01012345678", true],
    ["12345678", false],
    ["", false],
  ])("typing %j is accepted: %s", (n, ok) => {
    // Null is the refusal. Ten and eleven digits pass, eight do not.
    expect(addTypedNumber([], new Set(), n) !== null).toBe(ok);
  });

  test("removing a guardian marks its key; picking the student again in the grid brings it back", () => {
    const picked = new Set(["윤서아"]);
    const [mother] = recipientsOf(choice({ picked }));
    // Removing a guardian does not unpick the student. It records the key made of the student's id
    // and the guardian's position, and that alone empties the recipient list in the next check.
    const { removed } = removeRecipient([], new Set(), mother!);
    expect(removed).toEqual(new Set(["윤서아:1"]));
    expect(labels({ picked, removed })).toEqual([]);
    // The arguments are the picks now, the picks before and the removed keys. Unpicking a student
    // leaves the removed keys alone.
    const off = afterGridChange(new Set(), picked, removed);
    expect(off.removed).toEqual(removed);
    // 윤서아 is in the new picks but not in `off.shown`, so she counts as newly picked and her
    // removed keys are cleared. Passing the earlier `shown` on is what makes this difference
    // visible.
    const on = afterGridChange(picked, off.shown, off.removed);
    expect(on.removed).toEqual(new Set());
    // A typed number is taken out of the typed list itself, so no removed key is left behind.
    const typed = removeRecipient(
      ["01099998888"],
      new Set(),
      recipientsOf(choice({ typed: ["01099998888"] }))[0]!,
    );
    expect(typed).toEqual({ typed: [], removed: new Set() });
  });

  // The first three and last four digits stay, always with four stars between: 0212345678 hides
  // only the three digits 234 but shows four stars. A nine-digit number is shown whole.
  test.each([
    ["01012345678", "010-****-5678"],
    ["0212345678", "021-****-5678"],
    ["021234567", "021234567"],
  ])("%s is shown as %s", (n, masked) => {
    expect(maskNumber(n)).toBe(masked);
  });

  test("the card: counts, two pills and the rest behind a link; the full list's rows", () => {
    // These three students share no number, so they give three recipients: two pills and 3 - 2 = 1
    // behind the link.
    const three = recipientsOf(choice({ picked: new Set(["윤서아", "김하늘", "박도윤"]) }));
    expect(recipientsCount(3, 0, three.length)).toBe("학생 3명 · 번호 3개");
    expect(recipientsCount(0, 0, 0)).toBe("");
    const pills = recipientPills(three);
    expect(pills.shown).toHaveLength(2);
    expect(pills.more).toBe("외 1명 ›");
    // Found by name, since the position depends on the sorting by grade.
    expect(recipientRow(three.find((t) => t.names === "윤서아")!)).toEqual({
      name: "윤서아",
      detail: "  어머니 · 010-****-1111",
    });
    // A typed number has neither student nor relation, so a fixed name takes the first place and
    // the detail holds the masked number alone.
    expect(recipientRow(recipientsOf(choice({ typed: ["01099998888"] }))[0]!)).toEqual({
      name: "직접 추가",
      detail: "  010-****-8888",
    });
  });

  // A teacher name of only spaces counts as none and reads 담당 없음. That wording is needed just for
  // repeated class names; 초5 B is unique and stays bare.
  test("class chips name the teacher only where names repeat", () => {
    expect(
      classChips([
        { id: "a", name: "중2 A", teacherName: "최민준" },
        { id: "b", name: "중2 A", teacherName: " " },
        { id: "c", name: "초5 B", teacherName: "정하은" },
      ]).map((c) => c.label),
    ).toEqual(["중2 A (최민준)", "중2 A (담당 없음)", "초5 B"]);
  });

  test("grid students: the first class under the name, dimmed without a guardian phone", () => {
    // The first student has only a second guardian phone, which is enough to be enabled. The class
    // map pairs ids and names by index, so c2 finds 수학. The other student has no class, so the
    // grade goes under the name.
    const [withClass, without] = gridStudents([
      kid("가", { phone2: "01012345678", classIds: ["c1", "c2"], classNames: ["중2 A", "수학"] }),
      kid("나", { grade: "고1" }),
    ]);
    expect(withClass).toMatchObject({ sub: "중2 A", enabled: true });
    expect(withClass!.classNames.get("c2")).toBe("수학");
    expect(without).toMatchObject({ sub: "고1", enabled: false });
  });
});

describe("the tab's load", () => {
  test("keeps current, active students of active classes, with their classes in row order", () => {
    const student = (id: string, status = "active") => ({
      id,
      name: id,
      grade: "중1",
      status,
      notify_parent: 2.0,
    });
    // Only 가 survives. The other rows each fail for one reason: an enrolment that ended, a closed
    // class, a withdrawn student, a row without a student. A null `is_active` counts as active, so
    // c2 stays while c3, with false, goes.
    const tab = smsTabFromRows(
      [
        { id: "c1", name: "중1 A", is_active: true, teacher_id: "t1" },
        { id: "c2", name: "중1 B", is_active: null, teacher_id: null },
        { id: "c3", name: "닫은 반", is_active: false, teacher_id: "t1" },
      ],
      [
        { class_id: "c1", left_on: null, students: student("가") },
        { class_id: "c2", left_on: null, students: student("가") },
        { class_id: "c1", left_on: "2025-01-31", students: student("나") },
        { class_id: "c3", left_on: null, students: student("다") },
        { class_id: "c1", left_on: null, students: student("라", "withdrawn") },
        { class_id: "c1", left_on: null, students: null },
      ],
      new Map([["t1", "최민준"]]),
    );
    // A class without a teacher gets an empty name, not null.
    expect(tab.classes).toEqual([
      { id: "c1", name: "중1 A", teacherName: "최민준" },
      { id: "c2", name: "중1 B", teacherName: "" },
    ]);
    expect([...tab.kids.keys()]).toEqual(["가"]);
    // Two enrolment rows of one student become one entry that collects both classes.
    expect(tab.kids.get("가")).toMatchObject({
      classIds: ["c1", "c2"],
      classNames: ["중1 A", "중1 B"],
      notifyParent: 2,
    });
  });
});

describe("writing and sending", () => {
  // The pairs sit on either side of the limits: 70 against 71 Korean characters, 160 against 161
  // Latin ones. The last case has 74 characters with its spaces but 70 once trimmed, so no hint is
  // shown.
  test.each<[string, string, boolean]>([
    ["70 Korean characters", "가".repeat(70), false],
    ["71 Korean characters", "가".repeat(71), true],
    ["160 Latin letters and digits", "a1".repeat(80), false],
    ["161 Latin letters and digits", `${"a1".repeat(80)}b`, true],
    ["spaces around do not count", `  ${"가".repeat(70)}  `, false],
  ])("%s: long-text hint %s", (_n, text, hint) => {
    expect(showsLongTextHint(text)).toBe(hint);
  });

  // Unlike the long-text hint, the counter includes spaces. The emoji takes two UTF-16 units, so
  // 안녕😀 counts 2 + 2 = 4. An empty text shows no counter at all.
  test.each<[string, string]>([
    ["", ""],
    ["   ", "3자"],
    ["안녕😀", "4자"],
  ])("the counter of %j reads %j", (text, counter) => {
    expect(lengthText(text)).toBe(counter);
  });

  // Null means the text may be sent; otherwise the result is the message for the user.
  test.each<[string, string, number, boolean, string | null]>([
    ["a text to two", "안내", 2, false, null],
    ["only spaces", "   ", 2, false, "보낼 내용을 적어 주십시오."],
    ["nobody to text", "안내", 0, false, "받는 사람을 골라 주십시오."],
    ["a long text (no length limit)", "가".repeat(5000), 1, false, null],
    ["texts paused", "안내", 1, true, "학부모 문자 멈춤 중입니다."],
  ])("%s: %s", (_n, text, n, paused, problem) => {
    expect(sendProblem(text, n, paused)).toBe(problem);
  });

  test.each([
    [2, "2명에게 보내기"],
    [0, "보내기"],
  ])("the button for %i reads %s", (n, label) => {
    expect(sendButtonLabel(n)).toBe(label);
  });

  const classKids = new Map<string, Kid>(
    [
      kid("가", { classIds: ["a"], classNames: ["중1 A"] }),
      kid("나", { classIds: ["a"], classNames: ["중1 A"] }),
      kid("다", { classIds: ["a", "m"], classNames: ["중1 A", "수학"] }),
      kid("라", { classIds: ["a", "m"], classNames: ["중1 A", "수학"] }),
    ].map((k) => [k.id, k]),
  );
  // The class names the title only when the picked students have exactly one class in common and
  // no number was typed. 가 and 다 share just 중1 A, though 다 also attends 수학; 다 and 라 share both
  // classes, so the count is used instead. The count is passed in separately, as with two students
  // and one typed number making 3.
  test.each<[string, string[], number, number, string]>([
    ["two students of one class", ["가", "나"], 0, 2, "중1 A 문자"],
    ["a typed number as well", ["가", "나"], 1, 3, "학부모 문자 3명"],
    ["two classes shared", ["다", "라"], 0, 2, "학부모 문자 2명"],
    ["the shared one of several", ["가", "다"], 0, 2, "중1 A 문자"],
    ["nobody picked", [], 1, 1, "학부모 문자 1명"],
  ])("title with %s", (_n, picked, typed, count, title) => {
    expect(batchTitle(picked, classKids, typed, count)).toBe(title);
  });

  test("one item per recipient with the trimmed text and the recipient's label", () => {
    // Both sources become items of the same shape. The typed number keeps its hyphens in the
    // label, while `to` holds digits only.
    const rs = recipientsOf(choice({ picked: new Set(["윤서아"]), typed: ["01099998888"] }));
    expect(tabItems(rs, "  안내  ")).toEqual([
      { to: "01011111111", text: "안내", label: "윤서아 어머니" },
      { to: "01099998888", text: "안내", label: "010-9999-8888" },
    ]);
  });
});
