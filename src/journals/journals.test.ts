import { describe, expect, test } from "vitest";
import { fmtDate } from "../ui/dates/dates.ts";
import { deletedClassNames } from "./DeletedJournalPage.tsx";
import { mkClassOf } from "./editorAttendance.ts";
import {
  addNote,
  cancelEdit,
  canWrite,
  chipSub,
  distinctProgress,
  editorStart,
  editorTitle,
  fillOriginAsks,
  isDirty,
  perStudentOff,
  perStudentOn,
  teacherLine,
} from "./editorState.ts";
import { newCountsOf, unreadRowTitle } from "./JournalPage.tsx";
import { docFromMap, type JournalDoc, type JournalRow, noteLabel } from "./journalDoc.ts";
import { dayOffset, journalDayCounts, parseOpenRequest, searchText } from "./journalTab.ts";
import { makeupAttText, originsShown } from "./MakeupStudentCard.tsx";
import {
  notesOf,
  noteText,
  originFillText,
  originLine,
  perStudentSummary,
  resultHead,
} from "./mkProgress.ts";
import { pickStatus } from "./PickCard.tsx";
import { classPick, makeupPick, openCardStatus, pickerHeading } from "./pickerTexts.ts";
import { teacherRowTitle } from "./TeacherPicker.tsx";
import type { UnreadJournal } from "./unread.ts";
import {
  type ClassDay,
  emptyCard,
  hasMakeup,
  journalBookOnDay,
  journalMark,
  selectionAfterLoad,
} from "./workspace.ts";

// A journal row as an answer gives it, odd values included: the columns a test leaves out are missing.
const row = (over: Record<string, unknown> = {}) =>
  ({
    id: "j1",
    kind: "regular",
    progress: "진도",
    written_by: "w",
    written_at: "2026-03-02T05:00:00Z",
    ...over,
  }) as unknown as JournalRow;

describe("a journal as read", () => {
  test("missing flags read false; embedded rows become marks and notes; odd make-up entries are left out", () => {
    const d = docFromMap(
      row({
        makeup_per_student: null,
        auto_absent: null,
        journal_attendance: [
          { student_id: "a", status: "present" },
          { student_id: "a", status: "late" },
        ],
        journal_notes: [{ id: "n", note_type: "memo", remark: null }],
        makeup_students: [{ id: 7, name: null }, { name: "이름만" }, "텍스트"],
      }),
    );
    expect(d).toMatchObject({
      perStudent: false,
      autoAbsent: false,
      makeupStudents: [{ id: "7", name: "" }],
    });
    expect(d.attendance.get("a")).toBe("late");
    expect(d.notes).toEqual([{ noteType: "memo", remark: "", studentIds: [] }]);
    expect(docFromMap(row()).notes).toEqual([]);
  });

  test.each([["id"], ["kind"], ["progress"], ["written_by"], ["written_at"]])(
    "a row without %s cannot be read",
    (key) => {
      expect(() => docFromMap(row({ [key]: null }))).toThrow();
    },
  );

  test("note labels", () => {
    expect(["memo", "bad_attitude", "새종류"].map(noteLabel)).toEqual(["메모", "수업 태도 불량", "새종류"]);
  });
});

function card(over: Partial<ClassDay> = {}): ClassDay {
  return {
    ...emptyCard("c", "수학A", "t", false),
    students: [{ id: "a", name: "가" }],
    scheduled: true,
    startTime: "14:00",
    ...over,
  };
}

const doc = (over: Partial<JournalDoc> = {}): JournalDoc => ({ ...docFromMap(row()), ...over });

describe("the editor", () => {
  const today = new Date(2026, 2, 2);
  test.each<[string, { id: string; role: string }, Date, boolean]>([
    ["the owner today", { id: "t", role: "teacher" }, today, true],
    ["another teacher", { id: "x", role: "teacher" }, today, false],
    ["a lead who does not teach the class", { id: "x", role: "team_lead" }, today, false],
    ["a director for an earlier day", { id: "d", role: "director" }, new Date(2026, 1, 1), true],
    ["a director for tomorrow", { id: "d", role: "director" }, new Date(2026, 2, 3), false],
  ])("writes: %s", (_n, staff, date, expected) => {
    expect(canWrite(staff, card(), date, today)).toBe(expected);
  });

  test("changes undone or padded with blanks leave it clean; a note typed and not added does not", () => {
    const d = doc({ progress: "진도", notes: [{ noteType: "memo", remark: "x", studentIds: ["a"] }] });
    const c = card({ regular: d });
    const start = { ...editorStart(d, c, true), editing: true };
    expect(isDirty({ ...start, progress: " 진도 " }, d, c)).toBe(false);
    expect(isDirty({ ...start, progress: "다른 진도" }, d, c)).toBe(true);
    expect(isDirty({ ...start, remark: "쓰는 중" }, d, c)).toBe(true);
    expect(isDirty({ ...start, notes: [] }, d, c)).toBe(true);
    expect(isDirty({ ...start, notes: [{ noteType: "memo", remark: "x", studentIds: ["a"] }] }, d, c)).toBe(
      false,
    );
    expect(cancelEdit({ ...start, progress: "다른", remark: "쓰는 중" }, d, c)).toMatchObject({
      editing: false,
      progress: "진도",
      remark: "쓰는 중",
    });
    expect(editorStart(null, c, true).editing).toBe(true);
    expect(editorStart(null, c, false).editing).toBe(false);
  });

  test.each([
    ["최민준", "최민준쌤"],
    ["정하은쌤", "정하은쌤"],
    ["  ", "담당 없음"],
  ])("teacher line of %j", (name, expected) => {
    expect(teacherLine(card(), name)).toBe(expected);
  });

  test("titles of the three kinds of journal", () => {
    expect(editorTitle(card(), false)).toBe("수학A");
    expect(editorTitle(card({ makeupTimes: "16:00/17:00" }), true)).toBe("수학A 보강 · 16:00/17:00");
    expect(editorTitle(card({ teacherMakeup: true }), true)).toBe("보강");
  });

  test.each<[string, string[], string | null, string, unknown]>([
    ["no student", [], "memo", "x", { error: "학생을 선택하십시오" }],
    ["no type and a blank text", ["a"], null, "   ", { error: "종류를 고르거나 내용을 적어 주십시오" }],
    [
      "a text without a type is a memo",
      ["b", "a"],
      null,
      " 늦음 ",
      { note: { noteType: "memo", remark: "늦음", studentIds: ["b", "a"] } },
    ],
    [
      "a type without a text",
      ["a"],
      "bad_attitude",
      "",
      { note: { noteType: "bad_attitude", remark: "", studentIds: ["a"] } },
    ],
  ])("adding a note: %s", (_n, picked, type, remark, expected) => {
    expect(addNote(picked, type, remark)).toEqual(expected);
  });

  test("per-student progress on and off", () => {
    const c = card({
      teacherMakeup: true,
      makeupStudents: [
        { id: "a", name: "가" },
        { id: "b", name: "나" },
      ],
    });
    const f = {
      ...editorStart(null, c, true),
      progress: " 작도 ",
      stuProgress: new Map([
        ["a", ""],
        ["b", "합동"],
      ]),
    };
    expect([...perStudentOn(f, c).stuProgress]).toEqual([
      ["a", "작도"],
      ["b", "합동"],
    ]);
    expect([...perStudentOn({ ...f, progress: `${perStudentSummary(2)}` }, c).stuProgress]).toEqual([
      ["a", ""],
      ["b", "합동"],
    ]);
    const on = perStudentOn(f, c);
    expect(distinctProgress(on, c)).toEqual(["작도", "합동"]);
    const off = perStudentOff({ ...on, progress: perStudentSummary(2) }, c);
    expect(off).toMatchObject({ perStu: false, progress: "작도" });
    expect([...off.stuProgress.values()]).toEqual(["", ""]);
    expect(fillOriginAsks("", "x")).toBe(false);
    expect(fillOriginAsks(" x ", "x")).toBe(false);
    expect(fillOriginAsks("y", "x")).toBe(true);
    expect(chipSub("16:00 · 수학A · 3/2 (월) 결석")).toBe("수학A · 3/2 (월) 결석");
  });

  test("a make-up student without a class gets no class id of its own invention", () => {
    const c = card({ id: "mk:t", teacherMakeup: true, stuClassId: new Map([["a", "cls"]]) });
    expect(mkClassOf(c, "a")).toBe("cls");
    expect(mkClassOf(c, "b")).toBeNull();
    expect(mkClassOf(card(), "b")).toBe("c");
  });
});

describe("make-up records' texts", () => {
  const origin = {
    day: new Date(2026, 2, 7),
    className: "수학A",
    hasJournal: true,
    progress: "일차함수",
    homework: "",
    currentBooks: "",
    advanceBooks: "",
  };
  test("origins with and without homework", () => {
    expect(originLine(origin)).toBe("3/7 (토) 수학A 진도: 일차함수");
    expect(originFillText({ ...origin, homework: "12쪽" })).toBe("일차함수 · 숙제 12쪽");
  });

  test.each<[string, string[], string, string]>([
    ["no absences, a teacher", [], "최민준", "민지 · 3/7 (토) 보강 · 최민준쌤"],
    [
      "two absences, 쌤 already",
      ["2026-03-02", "2026-03-04"],
      "정하은쌤",
      "민지 · 3/2 (월), 3/4 (수) 결석 → 3/7 (토) 보강 · 정하은쌤",
    ],
    ["no teacher", [], "", "민지 · 3/7 (토) 보강"],
  ])("result head: %s", (_n, days, teacher, expected) => {
    const absenceDays = days.map((d) => new Date(`${d}T00:00:00`));
    expect(
      resultHead({
        studentName: "민지",
        absenceDays,
        makeupDay: new Date(2026, 2, 7),
        teacherName: teacher,
        progress: "",
        memo: "",
        notes: [],
      }),
    ).toBe(expected);
  });

  test("notes and their lines", () => {
    expect(notesOf([{ type: "memo", remark: " a " }, "x", { type: null, remark: null }])).toEqual([
      ["memo", " a "],
      ["", ""],
    ]);
    expect(() => notesOf("x")).toThrow();
    expect([noteText("memo", "  늦음 "), noteText("bad_attitude", ""), noteText("memo", "  ")]).toEqual([
      "늦음",
      "수업 태도 불량",
      "",
    ]);
  });
});

describe("the day workspace's rules", () => {
  test.each<[string | null, string | null, string, boolean]>([
    ["2026-03-10", null, "2026-03-09", false],
    ["2026-03-10", null, "2026-03-10", true],
    ["2026-3-1", null, "2026-01-01", true],
    [null, "2026-03-01", "2026-03-02", false],
  ])("book from %s to %s on %s", (s, e, day, expected) => {
    expect(journalBookOnDay(s, e, day)).toBe(expected);
  });

  test("make-up journals offered, marks, and the selection after a load", () => {
    const withMk = card({ makeupStudents: [{ id: "m", name: "보" }] });
    expect(hasMakeup(withMk, false)).toBe(true);
    expect(hasMakeup(withMk, true)).toBe(false);
    const d = doc({ id: "j", writtenBy: "w" });
    expect(journalMark(d, "w", new Set(["j"]), new Set())).toEqual({ unread: false, read: false });
    expect(journalMark(d, "me", new Set(["j"]), new Set())).toEqual({ unread: true, read: false });
    expect(journalMark(d, "me", new Set(), new Set(["j"]))).toEqual({ unread: false, read: true });
    expect(selectionAfterLoad([withMk], true, { id: "gone", makeup: false })).toEqual({
      id: null,
      makeup: false,
    });
    expect(selectionAfterLoad([withMk], true, { id: "c", makeup: true })).toEqual({ id: "c", makeup: false });
  });
});

describe("the journal tab", () => {
  const today = new Date(2026, 2, 10);
  test("offsets stay within 365 days back and 7 ahead", () => {
    expect(dayOffset(today, new Date(2024, 0, 1))).toBe(-365);
    expect(dayOffset(today, new Date(2026, 2, 30))).toBe(7);
    expect(dayOffset(today, new Date(2026, 2, 9))).toBe(-1);
  });

  test.each<[string, Record<string, unknown>, string, unknown]>([
    ["an unreadable date", { date: "어제" }, "director", null],
    [
      "a make-up journal without a class opens the teacher's make-up card",
      { date: "2026-03-09", teacher_id: "t", teacher_name: "최", makeup: "true" },
      "director",
      { offset: -1, teacherId: "t", teacherName: "최", openClassId: "mk:t", openMakeup: true },
    ],
    [
      "a teacher keeps their own workspace",
      { date: "2026-03-10", teacher_id: "other", class_id: "c" },
      "teacher",
      { offset: 0, teacherId: null, openClassId: "c", openMakeup: false },
    ],
    [
      "a make-up request without a teacher opens no class",
      { date: "2026-03-10", makeup: "true" },
      "director",
      { openClassId: null },
    ],
  ])("open request: %s", (_n, req, role, expected) => {
    const r = parseOpenRequest(req, today, role);
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected as object);
  });

  test("search text: the filter's special characters become blanks", () => {
    expect(searchText(" ,()*%\\ ")).toBe("");
    expect(searchText("일차(함수)")).toBe("일차 함수");
    expect(searchText('a_b"c')).toBe("a b c");
  });

  test("day counts: inactive classes out; a journal that day counts a class not meeting; make-up teachers add 보강", () => {
    const classes = [
      { id: "a", name: "A반", teacher_id: "t", is_active: true },
      { id: "b", name: "B반", teacher_id: "t", is_active: true },
      { id: "c", name: "C반", teacher_id: "t", is_active: false },
      { id: "d", name: "D반", teacher_id: "u", is_active: null },
      { id: "e", name: "E반", teacher_id: null },
    ];
    const schedules = [
      { class_id: "a", weekday: 1 },
      { class_id: "b", weekday: 1 },
      { class_id: "c", weekday: 1 },
      { class_id: "e", weekday: 1 },
    ];
    const counts = journalDayCounts(
      classes,
      new Map([
        ["t", false],
        ["v", true],
      ]),
      schedules,
      1,
      new Set(["a", "d"]),
    );
    expect([...counts]).toEqual([
      ["t", { names: ["A반", "B반", "보강"], written: 1 }],
      ["u", { names: ["D반"], written: 1 }],
      ["", { names: ["E반"], written: 0 }],
      ["v", { names: ["보강"], written: 1 }],
    ]);
  });
});

describe("the picker's cards for a day", () => {
  const doc = docFromMap(row());
  const card = (over: Partial<ClassDay>): ClassDay => ({ ...emptyCard("c", "수학A", "T", false), ...over });
  const stu = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, name: `학생${i}` }));

  test.each<[string, Partial<ClassDay>, [string, string, boolean], string]>([
    [
      "meets at a time",
      { scheduled: true, startTime: "14:00" },
      ["14:00 · 최쌤", "아직", false],
      "14:00 수업",
    ],
    ["meets without a time", { scheduled: true }, ["시간 없음 · 최쌤", "아직", false], ""],
    [
      "no timetable at all",
      { noSchedule: true },
      ["요일 없음 · 최쌤", "요일을 넣어 주십시오", true],
      "이 요일 수업 아님",
    ],
    [
      "no timetable, journal written",
      { noSchedule: true, regular: doc },
      ["요일 없음 · 최쌤", "작성함", false],
      "이 요일 수업 아님",
    ],
    [
      "another weekday with a journal",
      { regular: doc },
      ["시간 없음 · 최쌤", "작성함", false],
      "이 요일 수업 아님",
    ],
  ])("class card: %s", (_n, over, [sub, status, needs], open) => {
    const c = card(over);
    const p = classPick(c, "최쌤");
    expect([p.sub, pickStatus(p)[0], p.needsWeekday]).toEqual([sub, status, needs]);
    expect(openCardStatus(c)).toBe(open);
  });

  test.each<[string, Partial<ClassDay>, [string, string, string, boolean], string]>([
    [
      "a class's make-ups",
      { makeupStudents: stu(2), makeupTimes: "16:00/17:00" },
      ["수학A 보강", "16:00/17:00 · 보강 2명", "#DCEBDD", false],
      "",
    ],
    [
      "a class's make-up without a time",
      { makeupStudents: stu(1) },
      ["수학A 보강", "보강 1명", "#DCEBDD", false],
      "",
    ],
    [
      "my make-up card",
      { ...emptyCard("mk:T", "보강", "T", true), makeupStudents: stu(3), makeupDoc: doc },
      ["보강", "보강 3명", "#DCEBDD", true],
      "보강 3명",
    ],
    [
      "another teacher's, all cancelled",
      { ...emptyCard("mk:U", "보강", "U", true), ownerName: "정쌤", makeupDoc: doc },
      ["보강 · 정쌤", "보강 취소", "#EDEBE7", true],
      "보강 취소",
    ],
  ])("make-up card: %s", (_n, over, [title, sub, bg, written], open) => {
    const c = card(over);
    const p = makeupPick(c);
    expect([p.title, p.sub, p.background, p.written]).toEqual([title, sub, bg, written]);
    if (c.teacherMakeup) expect(openCardStatus(c)).toBe(open);
  });

  test("the heading names today by its weekday, another day by its date", () => {
    const d = new Date(2026, 2, 2);
    expect(pickerHeading(d, 3, new Date(2026, 2, 2, 15))).toBe("오늘 월요일 수업 · 3개");
    expect(pickerHeading(d, 0, new Date(2026, 2, 3))).toBe(`${fmtDate(d)} 수업 · 0개`);
  });

  test("make-up pills and origin boxes", () => {
    expect([
      makeupAttText("present", "16:02"),
      makeupAttText("present", null),
      makeupAttText(null, null),
    ]).toEqual(["출석 16:02", "출석", "미체크"]);
    const o = (hasJournal: boolean, progress: string) => ({
      day: new Date(2026, 2, 2),
      className: "수학A",
      hasJournal,
      progress,
      homework: "",
      currentBooks: "",
      advanceBooks: "",
    });
    expect(
      originsShown([o(true, "  "), o(false, "진도"), o(true, "이차방정식")]).map((x) => x.progress),
    ).toEqual(["이차방정식"]);
  });
});

describe("the journal tab's lists", () => {
  const u = (over: Partial<UnreadJournal>): UnreadJournal => ({
    id: "u",
    lessonDate: new Date(2026, 2, 2),
    kind: "regular",
    classId: "c",
    className: "수학A",
    teacher: "T",
    writtenBy: "T",
    ...over,
  });

  test.each<[string, Partial<UnreadJournal>, string]>([
    ["a class's journal", {}, "3/2 (월) · 수학A"],
    ["a class's make-up journal", { kind: "makeup" }, "3/2 (월) · 수학A 보강"],
    ["a make-up teacher's journal", { kind: "makeup", classId: null, className: "" }, "3/2 (월) · 보강"],
  ])("unread band row: %s", (_n, over, title) => {
    expect(unreadRowTitle(u(over))).toBe(title);
  });

  test("new journals of the shown day count for their teacher", () => {
    const list = [
      u({ id: "a" }),
      u({ id: "b", teacher: "U" }),
      u({ id: "c" }),
      u({ id: "d", lessonDate: new Date(2026, 2, 3) }),
    ];
    expect([...newCountsOf(list, new Date(2026, 2, 2))]).toEqual([
      ["T", 2],
      ["U", 1],
    ]);
  });

  test("teacher rows: my own first as 내 반, others with their role", () => {
    const r = { id: "T", name: "최쌤", role: "teacher", names: [], written: 0 };
    expect(teacherRowTitle(r, "T")).toBe("내 반 · 최쌤");
    expect(teacherRowTitle({ ...r, role: "vice_director" }, "D")).toBe("최쌤 · 부원장");
    expect(teacherRowTitle({ ...r, role: "기타" }, "D")).toBe("최쌤 · 기타");
  });

  test("deleted classes' chips: each class name once, sorted", () => {
    const j = (className: string) => ({ className, date: new Date(2026, 2, 2), doc: docFromMap(row()) });
    expect(deletedClassNames([j("영어"), j("수학"), j("영어"), j("이름 없는 반")])).toEqual([
      "수학",
      "영어",
      "이름 없는 반",
    ]);
  });
});
