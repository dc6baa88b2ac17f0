/*
 * Checks make-up rules on plain data, with no backend and nothing drawn: list grouping, texts and
 * memos, recipients, absences and the lines shown after a refusal or a send. Builders fill in
 * defaults, so a test names just the fields its rule looks at, and the current day is fixed, so
 * groups do not depend on when the tests run. For attaching absences, picked students and loaded
 * absences give the open ones, those give the first ticks, and an answer leads back to the
 * absences. The recipient tests change one keys map in place, so line order matters.
 */
import { describe, expect, test } from "vitest";
import { BackendError } from "../core/requests.ts";
import { cancelChoice } from "./makeupDelete.ts";
import {
  type Abs,
  absenceGrid,
  absenceGroups,
  formTemplate,
  type GPick,
  newMakeupForm,
  picksAfter,
  shownAbsences,
} from "./makeupForm.ts";
import {
  dayGroups,
  effectiveChip,
  firstOpenDay,
  type Mk,
  mkSentence,
  shownMakeups,
  teacherGroups,
} from "./makeupList.ts";
import {
  askInitial,
  askStudents,
  attachedOf,
  canAttach,
  handedText,
  openAbsencesOf,
  sendStateLine,
  skipLine,
} from "./makeupSave.ts";
import {
  DEFAULT_GENERAL_TEMPLATE,
  fillMakeupSms,
  isAutoMemo,
  makeupAbsentDays,
  makeupWhen,
  tplOr,
} from "./makeupTexts.ts";
import { labelOf, type MkStu, numbers } from "./mkStu.ts";
import { colOn, keysOf, numbersFor, type RecvKeys, recvCount, toggleCol } from "./recipients.ts";

/**
 * Months are counted from 1 here: d(3, 10) is 10 March 2026, a Tuesday. The weekdays in the
 * expected texts hang on this fixed year.
 */
const d = (m: number, day: number) => new Date(2026, m - 1, day);
const today = d(3, 10);

function mk(id: string, over: Partial<Mk> = {}): Mk {
  return {
    id,
    createdBy: null,
    studentId: `s${id}`,
    classId: "c",
    teacherId: null,
    absenceDate: null,
    absenceDates: [],
    makeupStatus: null,
    date: today,
    time: "",
    studentName: id,
    className: "",
    teacherName: "",
    content: "",
    creatorName: "",
    ...over,
  };
}

/**
 * p1 is the mother's number, p2 the father's and own the student's. notify 1 picks the mother as
 * the guardian to write to; the one case below with 2 picks the father.
 */
const stu = (
  id: string,
  p1: string | null,
  p2: string | null = null,
  own: string | null = null,
  notify = 1,
): MkStu => ({
  id,
  name: id,
  grade: "중1",
  parentPhone1: p1,
  parentPhone2: p2,
  studentPhone: own,
  notifyParent: notify,
});

function abs(id: string, s: MkStu, date: Date, over: Partial<Abs> = {}): Abs {
  return {
    id,
    date,
    classId: "c1",
    className: "수학",
    teacherId: "t1",
    stu: s,
    notified: false,
    makeupCount: 0,
    ...over,
  };
}

describe("the list's grouping", () => {
  const names = new Map([
    ["t1", { name: "가쌤", classNames: [] }],
    ["t2", { name: "나", classNames: [] }],
  ]);
  // By day: a and b are today, c, d and f on the 12th, e is past. By teacher: t1 has b, e and f,
  // t2 has a and c, and d has none. The grouping tests count on this spread.
  const items = [
    mk("a", { teacherId: "t2" }),
    mk("b", { teacherId: "t1" }),
    mk("c", { teacherId: "t2", date: d(3, 12), time: "17:00" }),
    mk("d", { teacherId: null, date: d(3, 12) }),
    mk("e", { teacherId: "t1", date: d(3, 3) }),
    mk("f", { teacherId: "t1", date: d(3, 12), time: "09:30" }),
  ];

  test("teacher groups: more make-ups first, equal counts by name, none as the empty key", () => {
    expect(teacherGroups(items, names).map((g) => [g.key, g.name, g.items.length])).toEqual([
      ["t1", "가쌤", 3],
      ["t2", "나", 2],
      ["", "", 1],
    ]);
  });

  // The role "teacher" sees the whole list whatever teacher's chip is stored, and a chip whose
  // teacher has no make-ups falls back to the whole list too. The ids are sorted first, so order
  // is not checked here.
  test.each<[string, string, string[]]>([
    ["all", "teacher2", ["a", "b", "c", "d", "e", "f"]],
    ["t2", "director", ["a", "c"]],
    ["t2", "teacher", ["a", "b", "c", "d", "e", "f"]],
    ["gone", "director", ["a", "b", "c", "d", "e", "f"]],
    ["", "director", ["d"]],
  ])("chip %s for a %s shows %o", (chip, role, ids) => {
    const g = teacherGroups(items, names);
    expect(
      shownMakeups(items, g, chip, role)
        .map((m) => m.id)
        .sort(),
    ).toEqual(ids);
  });

  test("a stored chip without make-ups shows as 전체", () => {
    expect(effectiveChip("gone", teacherGroups(items, names))).toBe("all");
  });

  // Today counts as coming. On the 12th f (09:30) stands before c (17:00) and untimed d comes
  // last; on the 10th neither has a time, so the name decides.
  test("days latest first in both sections; timed before untimed, by time, then name", () => {
    const g = dayGroups(items, today);
    expect(g.coming.map((x) => [x.day.getDate(), x.items.map((m) => m.id)])).toEqual([
      [12, ["f", "c", "d"]],
      [10, ["a", "b"]],
    ]);
    expect(g.past.map((x) => x.day.getDate())).toEqual([3]);
  });

  test.each<[string, Mk[], number | null]>([
    ["today when it has make-ups", items, 10],
    ["else the nearest coming day", items.filter((m) => m.date.getTime() !== today.getTime()), 12],
    ["else the latest past day", [mk("x", { date: d(3, 1) }), mk("y", { date: d(3, 5) })], 5],
    ["nothing without days", [], null],
  ])("the first open day is %s", (_what, list, day) => {
    expect(firstOpenDay(dayGroups(list, today), today)?.getDate() ?? null).toBe(day);
  });

  // With several days in one month the later ones drop the month and no weekday is shown; a single
  // day carries its weekday. 쌤 is added to "박" but not doubled on "김쌤".
  test.each<[Partial<Mk>, string]>([
    [{ absenceDates: [d(3, 5), d(3, 7)], teacherName: "박" }, "3월 5일 · 7일 결석분을 박쌤이 보강"],
    [{ absenceDate: d(3, 5), teacherName: "" }, "3월 5일 목요일 결석분을 보강"],
    [{ teacherName: "김쌤" }, "일반 보강 · 김쌤"],
    [{}, "일반 보강"],
  ])("sentence of %o", (over, text) => {
    expect(mkSentence(mk("s", over))).toBe(text);
  });
});

describe("make-up texts", () => {
  // A slot whose value is not passed at all stays in the text, so a template can be filled in two
  // goes: academy, day and time first, each student's name and class later.
  test.each<[string, Parameters<typeof fillMakeupSms>[1], string]>([
    [
      "the general default without a class loses its class line",
      { academy: "다온", name: "서아", when: "3/7 (토)", className: "" },
      "[다온] 서아 학생 보강 안내\n일시: 3/7 (토)",
    ],
    [
      "a nameless academy reads 학원",
      { academy: "" },
      "[학원] {이름} 학생 보강 안내\n일시: {보강일시}\n반: {반}",
    ],
    [
      "without a class name the slot stays for later",
      { name: "서아" },
      "[{학원}] 서아 학생 보강 안내\n일시: {보강일시}\n반: {반}",
    ],
  ])("%s", (_what, v, out) => {
    expect(fillMakeupSms(DEFAULT_GENERAL_TEMPLATE, v)).toBe(out);
  });

  test("when and absence days", () => {
    expect(makeupWhen(d(3, 7))).toBe("3/7 (토)");
    expect(makeupWhen(d(3, 7), "17:30")).toBe("3/7 (토) 17:30");
    expect(makeupAbsentDays([d(3, 9), d(3, 2)])).toBe("3/2 (월), 3/9 (월)");
  });

  test("a template of blanks and breaks gives the default; a padded one is trimmed", () => {
    expect(tplOr(" \n ", "기본")).toBe("기본");
    expect(tplOr("  내 문구 ", "기본")).toBe("내 문구");
  });

  // The day lists are matched by pattern, with "·" and "~" both taken as joiners, and "영어 결석 보강"
  // by its ending. The list hides a memo judged to be the app's own, so a person's own words must
  // come out false.
  test.each([
    ["", true],
    ["보강", true],
    ["3/5 (목) · 3/7 (토) 결석분 보강", true],
    ["3/5 (목) ~ 3/7 (토) 결석분 보강", true],
    ["결석 3/5 (목), 3/6 (금) 보강", true],
    ["영어 결석 보강", true],
    ["교재 챙겨 오기", false],
  ])("%s is the app's own memo: %s", (text, auto) => {
    expect(isAutoMemo(text)).toBe(auto);
  });

  test("the message carries the academy, the day and the time; the rest waits for each student", () => {
    const f = { ...newMakeupForm(d(3, 7), "director", null), academyName: "다온" };
    f.time = { hour: 9, minute: 5 };
    expect(formTemplate(f)).toBe("[다온] {이름} 학생 보강 안내\n일시: 3/7 (토) 09:05\n반: {반}");
  });
});

describe("numbers of a student", () => {
  // Numbers are compared as bare digits, so the last student's hyphenated own number equals the
  // mother's and counts once. The first student gets mother and own number, not the father's;
  // notify 2 puts the father in the mother's place. Eight digits are too few to be used.
  test.each<[MkStu, string[]]>([
    [stu("a", "010-1111-2222", "01033334444", "01055556666"), ["01011112222", "01055556666"]],
    [stu("b", "01011112222", "01033334444", null, 2), ["01033334444"]],
    [stu("c", "", "", "01055556666"), ["01055556666"]],
    [stu("d", "01012345", null, "01012345"), []],
    [stu("e", "01011112222", null, "010-1111-2222"), ["01011112222"]],
  ])("cancel and change texts go to %#", (s, out) => {
    expect(numbers(s)).toEqual(out);
  });

  test("labels name who the number is", () => {
    const s = stu("서아", "01011112222", "01033334444", "01055556666");
    expect(["01055556666", "01011112222", "01033334444"].map((n) => labelOf(s, n))).toEqual([
      "서아 학생",
      "서아 어머니",
      "서아 아버지",
    ]);
  });
});

describe("recipients", () => {
  test("siblings sharing the mother's number count once; a number stored twice is sent once", () => {
    const keys: RecvKeys = new Map();
    const a = stu("a", "01011112222", "01011112222");
    const b = stu("b", "01011112222");
    // keysOf hands back the set stored in the map, so add changes the choice itself. a now has
    // mother and father chosen, both with one number, and b's mother has that number too: three
    // choices, one text.
    keysOf(keys, a).add("f");
    expect(numbersFor(keys, a)).toEqual(["01011112222"]);
    expect(recvCount(keys, [a, b])).toBe(1);
  });

  test("a column is on only when all who have the number chose it; a tap turns the whole column", () => {
    const keys: RecvKeys = new Map();
    const list = [stu("a", "01011112222", "01033334444"), stu("b", "01011110000"), stu("c", "0101234")];
    expect(colOn(keys, list, "m")).toBe(true); // c has no usable number and does not count
    // b has the mother's number but no longer chose it, which is enough to turn the column off.
    // The tap that follows turns a mixed column on, so b gets the mother back.
    keysOf(keys, list[1]!).delete("m");
    expect(colOn(keys, list, "m")).toBe(false);
    toggleCol(keys, list, "m");
    expect(colOn(keys, list, "m")).toBe(true);
    expect(colOn(keys, list, "s")).toBe(false); // nobody has that number
    toggleCol(keys, list, "s");
    expect(colOn(keys, list, "s")).toBe(false);
    toggleCol(keys, list, "f");
    expect(numbersFor(keys, list[0]!)).toEqual(["01011112222", "01033334444"]);
    toggleCol(keys, list, "f");
    expect(numbersFor(keys, list[0]!)).toEqual(["01011112222"]);
  });
});

describe("the absence section", () => {
  const a = stu("A", "01011112222");
  const b = stu("B", "01011113333");
  test("groups follow the first choice of each student, each earliest first", () => {
    // b2 is first in the chosen list, so B's group leads although a1 is the earlier day of the
    // two. Inside that group b1 (2 March) goes before b2 (5 March).
    const chosen = [abs("b2", b, d(3, 5)), abs("a1", a, d(3, 4)), abs("b1", b, d(3, 2))];
    expect(absenceGroups(chosen).map((g) => g.map((x) => x.id))).toEqual([["b1", "b2"], ["a1"]]);
  });

  test("a covered absence shows only while chosen; a teacher's own classes until the chip says all", () => {
    const list = [
      abs("x", a, d(3, 4), { makeupCount: 1 }),
      abs("y", a, d(3, 3), { teacherId: "t2" }),
      abs("z", b, d(3, 2)),
    ];
    // x is covered, y belongs to t2 and z is t1's own. So z shows at once, x joins once it is
    // among the chosen, and y appears when onlyMine is off.
    const o = { focusMode: false, focusStudent: null, onlyMine: true, staffId: "t1" };
    expect(shownAbsences(list, [], o).map((x) => x.id)).toEqual(["z"]);
    expect(shownAbsences(list, [list[0]!], o).map((x) => x.id)).toEqual(["x", "z"]);
    expect(shownAbsences(list, [], { ...o, onlyMine: false }).map((x) => x.id)).toEqual(["y", "z"]);
    expect(shownAbsences(list, [], { ...o, focusMode: true, focusStudent: "B" }).map((x) => x.id)).toEqual([
      "z",
    ]);
  });

  // Two cells of 220 with 6 between them make 446, and three with two such gaps make 672. At 300
  // there are still two columns and the cells shrink: (300 - 6) / 2 = 147.
  test.each([
    [446, 2, 220],
    [672, 3, 220],
    [300, 2, 147],
  ])("at a width of %d: %d columns of %d", (w, cols, cell) => {
    expect(absenceGrid(w)).toEqual({ columns: cols, cell });
  });
});

describe("the attach-absences rule", () => {
  const a = stu("A", "01011112222");
  const b = stu("B", "01011113333");
  const c = stu("C", "01011114444");
  const pick = (s: MkStu): GPick => ({
    stu: s,
    classId: "c1",
    className: "수학",
    teacherId: "t1",
    classes: [],
  });
  const picks = [pick(a), pick(b), pick(c)];
  // a2 is in another class than the pick and still counts as open, while a3 is already made up and
  // drops out. a2 stands before a1 although it is later, so the first tick must go by date, not
  // position.
  const absences = [
    abs("a2", a, d(3, 6), { classId: "c2" }),
    abs("a1", a, d(3, 2)),
    abs("a3", a, d(3, 8), { makeupCount: 1 }),
    abs("b1", b, d(3, 3)),
  ];

  test.each<[string, (open: Map<string, Abs[]>) => Map<string, Set<string>>, Record<string, string[]>]>([
    [
      "the first ticks attach each student's earliest open absence",
      (open) => askInitial(askStudents(picks, open)),
      { A: ["a1"], B: ["b1"] },
    ],
    [
      "all of A's ticked and B unticked",
      () =>
        new Map([
          ["A", new Set(["a1", "a2"])],
          ["B", new Set()],
        ]),
      { A: ["a1", "a2"] },
    ],
    ["the plain general answer attaches nothing", () => new Map(), {}],
  ])("%s", (_what, answer, attached) => {
    const open = openAbsencesOf(picks, absences);
    // C has no absence and gets no entry, so the question is not asked about C.
    expect([...open.keys()]).toEqual(["A", "B"]);
    const got = attachedOf(answer(open), open);
    expect(Object.fromEntries([...got].map(([k, v]) => [k, v.map((x) => x.id)]))).toEqual(attached);
  });

  test("the attach button needs at least one tick", () => {
    expect(canAttach(new Map([["A", new Set<string>()]]))).toBe(false);
    expect(
      canAttach(
        new Map([
          ["A", new Set<string>()],
          ["B", new Set(["b1"])],
        ]),
      ),
    ).toBe(true);
  });
});

describe("refusals and the cancel text offer", () => {
  // 23505 is PostgreSQL's code for a broken unique rule and PGRST204 is PostgREST's for a column
  // it does not know; these get wording of their own. For the other two the error's own message is
  // shown.
  test.each<[unknown, string]>([
    [new BackendError({ code: "23505", message: "duplicate key" }), "서아 (그날 이미 보강이 있습니다)"],
    [
      new BackendError({ code: "PGRST204", message: "column absence_ids not found" }),
      "서아 (결석 여러 개를 묶으려면 65번 SQL을 먼저 실행해 주십시오)",
    ],
    [new BackendError({ code: "P0001", message: "거절" }), "서아 (거절)"],
    [new Error("network"), "서아 (network)"],
  ])("%#", (e, line) => {
    expect(skipLine("서아", e)).toBe(line);
  });

  test.each([
    [{ told: false, paused: false }, "none"],
    [{ told: true, paused: true }, "paused"],
    [{ told: true, paused: false }, "pill"],
  ])("%o offers %s", (offer, choice) => {
    expect(cancelChoice(offer)).toBe(choice);
  });
});

describe("the send view's state line", () => {
  // The texts are only with the sender phone: the line never says they went out.
  test.each<[boolean, string | null, string]>([
    [true, handedText, "문자 보내는 중…"],
    [false, null, '문자를 보내려면 학생마다 "문자 보내기"를 눌러 주십시오. (0/2)'],
    [false, handedText, "학원폰에 맡겼습니다 (2/2명)"],
    [false, "문자를 보내지 못했습니다: 오류", "문자를 보내지 못했습니다: 오류 (2/2명)"],
  ])("busy %s, note %s", (busy, note, line) => {
    // With no note nothing is handed over yet, hence 0 of 2; the other rows pass 2 of 2. While
    // busy, the note and the counts are left out.
    expect(sendStateLine(busy, note, note === null ? 0 : 2, 2)).toBe(line);
  });
});

describe("picking students for a general make-up", () => {
  test("unticked students leave, kept ones keep their class, new ones with one class get it", () => {
    const classes = new Map([
      ["c1", { id: "c1", name: "수학", teacherId: "t1", teacherName: "가" }],
      ["c2", { id: "c2", name: "영어", teacherId: null, teacherName: "" }],
    ]);
    const students = new Map([
      ["A", { studentId: "A", name: "A", grade: "중1", classIds: ["c1"] }],
      ["B", { studentId: "B", name: "B", grade: "중2", classIds: ["c1", "c2"] }],
      ["C", { studentId: "C", name: "C", grade: "중3", classIds: ["c2"] }],
    ]);
    const kept: GPick = {
      stu: stu("C", null),
      classId: "c2",
      className: "영어",
      teacherId: null,
      classes: [],
    };
    const old: GPick = { ...kept, stu: stu("X", null) };
    // C was picked before and keeps its entry, so its grade stays 중1 although the student list
    // says 중3. X is no longer ticked and leaves. A has one class and gets it; B has two, so none
    // is chosen. A's grade comes from the row passed last (중2), while B, without a row, takes the
    // list's.
    const out = picksAfter(
      [kept, old],
      ["C", "A", "B"],
      students,
      classes,
      new Map([["A", { grade: "중2", parent_phone1: "01011112222" }]]),
    );
    expect(out.map((p) => [p.stu.id, p.stu.grade, p.classId])).toEqual([
      ["C", "중1", "c2"],
      ["A", "중2", "c1"],
      ["B", "중2", ""],
    ]);
    expect(out[1]!.stu.parentPhone1).toBe("01011112222");
  });
});
