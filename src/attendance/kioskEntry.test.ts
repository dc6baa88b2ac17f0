import { describe, expect, test } from "vitest";
import {
  clockText,
  dateText,
  KioskMachine,
  type KioskState,
  kioskResultText,
  kioskTime,
  type Timers,
  tabletKey,
} from "./kioskEntry.ts";

/** Timers run by hand: `run(ms)` fires what is due. */
function fakeTimers() {
  let now = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers = {
    set: (ms, fn) => {
      pending.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clear: (h) => {
      pending.delete(h as number);
    },
  };
  const run = (ms: number) => {
    now += ms;
    for (const [id, t] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at <= now && pending.has(id)) {
        pending.delete(id);
        t.fn();
      }
    }
  };
  return { timers, run, pending };
}

function machine(answers: { lookup?: (code: string) => unknown; confirm?: (ticket: string) => unknown }) {
  const t = fakeTimers();
  const states: KioskState[] = [];
  const calls: string[] = [];
  const m = new KioskMachine(
    {
      info: async () => ({ academy: "다온학원" }),
      lookup: async (code) => {
        calls.push(`lookup ${code}`);
        const a = answers.lookup?.(code);
        if (a instanceof Error) throw a;
        return a;
      },
      confirm: async (ticket) => {
        calls.push(`confirm ${ticket}`);
        const a = answers.confirm?.(ticket);
        if (a instanceof Error) throw a;
        return a;
      },
    },
    t.timers,
    (s) => states.push(s),
  );
  const type = (digits: string) => {
    for (const k of digits) m.tap(k);
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { m, t, calls, type, settle };
}

describe("typing a number", () => {
  test("fewer than four digits send nothing; a sixth digit is dropped; 지움 on nothing does nothing", async () => {
    const { m, calls, type, settle } = machine({ lookup: () => ({ result: "not_found" }) });
    m.tap("del");
    type("123");
    m.tap("ok");
    await settle();
    expect(calls).toEqual([]);
    type("4567");
    expect(m.state.code).toBe("12345");
    m.tap("del");
    expect(m.state.code).toBe("1234");
  });

  test("an unknown number shows its answer, ignores keys meanwhile and returns after 3 seconds", async () => {
    const { m, t, calls, type, settle } = machine({ lookup: () => ({ result: "not_found" }) });
    type("9999");
    m.tap("ok");
    await settle();
    expect(calls).toEqual(["lookup 9999"]);
    expect(kioskResultText(m.state.result!)).toMatchObject({
      title: "번호를 다시 눌러 주십시오",
      line: "없는 출결 번호입니다",
      background: 0xfff7d9d3,
    });
    m.tap("1");
    expect(m.state.code).toBe("9999");
    t.run(3000);
    expect(m.state).toMatchObject({ result: null, code: "" });
  });

  test("the same number typed twice: the second answer says the student is already in", async () => {
    let n = 0;
    const { m, t, type, settle } = machine({
      lookup: () => ({ result: "confirm", name: "민지", ticket: `t${++n}` }),
      confirm: (ticket) =>
        ticket === "t1"
          ? {
              result: "ok",
              name: "민지",
              time: "14:05",
              status: "late",
              class_name: "수학A",
              start: "14:00",
              teacher: "최민준",
            }
          : { result: "already", name: "민지", time: "14:05", class_name: "수학A" },
    });
    type("1234");
    m.tap("ok");
    await settle();
    expect(m.state.choices).toEqual([{ name: "민지", ticket: "t1" }]);
    await m.confirm("t1");
    expect(kioskResultText(m.state.result!)).toEqual({
      title: "민지 학생, 반갑습니다!",
      line: "지각 · 오후 2:05",
      note: "오늘 수업 · 수학A 14:00 (최민준)",
      background: 0xfffbe9c8,
      foreground: 0xff8c6a22,
      icon: "check",
    });
    t.run(3000);
    type("1234");
    m.tap("ok");
    await settle();
    await m.confirm("t2");
    expect(kioskResultText(m.state.result!)).toMatchObject({
      title: "민지 학생, 이미 출석했습니다",
      line: "처음 찍은 시각 · 오후 2:05",
    });
  });

  test("an unanswered question returns to the empty pad after 5 seconds", async () => {
    const { m, t, type, settle } = machine({ lookup: () => ({ result: "choose", choices: [] }) });
    type("1234");
    m.tap("ok");
    await settle();
    expect(m.state.choices).toEqual([]);
    t.run(4999);
    expect(m.state.choices).toEqual([]);
    t.run(1);
    expect(m.state).toMatchObject({ choices: null, code: "" });
  });

  test("a lost connection shows the warning and empties the number; it stays until a call succeeds", async () => {
    let down = true;
    const { m, t, type, settle } = machine({
      lookup: () => (down ? new Error("offline") : { result: "not_found" }),
    });
    type("1234");
    m.tap("ok");
    await settle();
    expect(m.state).toMatchObject({ offline: true, code: "", result: null });
    t.run(3000);
    expect(m.state.offline).toBe(true);
    down = false;
    type("1234");
    m.tap("ok");
    await settle();
    expect(m.state.offline).toBe(false);
  });

  test("a tap on the answer goes back at once and calls off the pending return", async () => {
    const { m, t, type, settle } = machine({ lookup: () => ({ result: "locked" }) });
    type("1234");
    m.tap("ok");
    await settle();
    m.tapResult();
    type("56");
    t.run(3000);
    expect(m.state.code).toBe("56");
  });
});

test.each([
  ["14:05", "오후 2:05"],
  ["00:30:00", "오전 12:30"],
  ["09:30", "오전 9:30"],
  ["12:00", "오후 12:00"],
  ["9:5", ""],
  [null, ""],
])("kioskTime(%s)", (t, expected) => {
  expect(kioskTime(t)).toBe(expected);
});

test("the clock, the date and the keys", () => {
  expect(clockText(new Date(2025, 2, 7, 9, 5))).toBe("오전 9:05");
  expect(dateText(new Date(2025, 2, 7))).toBe("3월 7일 금요일");
  expect(["Enter", "NumpadEnter", "Backspace", "7", "a", "F1"].map(tabletKey)).toEqual([
    "ok",
    "ok",
    "del",
    "7",
    null,
    null,
  ]);
  expect(
    kioskResultText({ result: "ok", name: "민지", time: "14:05", status: "late", no_lesson: true }),
  ).toMatchObject({
    line: "등원 · 오후 2:05",
    note: null,
    background: 0xffdcebdd,
  });
});

test.each<[string, string, string]>([
  ["absent", "결석 · 오후 2:05", "출결에 결석으로 적혀 있습니다. 선생님께 말씀해 주십시오."],
  ["early_leave", "조퇴 · 오후 2:05", "출결에 조퇴로 적혀 있습니다. 선생님께 말씀해 주십시오."],
])("an arrival whose lesson the staff marked %s says what is recorded, never 출석", (status, line, note) => {
  expect(
    kioskResultText({
      result: "ok",
      name: "민지",
      time: "14:05",
      status,
      class_name: "수학A",
      no_lesson: false,
    }),
  ).toMatchObject({ title: "민지 학생, 반갑습니다!", line, note, icon: null });
});
