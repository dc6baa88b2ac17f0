// The make-up form's pieces on screen: the attach-absences question's ticks and answers, and the
// recipient grid's chips, columns and warnings.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { showMakeupAbsenceAsk } from "./absenceAsk.tsx";
import type { MakeupAskStudent } from "./makeupSave.ts";
import { type MkStu, mkStuOf } from "./mkStu.ts";
import { RecipientGrid } from "./RecipientGrid.tsx";
import type { RecvKeys } from "./recipients.ts";

afterEach(() => {
  // The navigator key is module-level and shared by the tests, and the second question test ends
  // without answering its question. Going back to the first screen keeps that one from lying over
  // the next test. The grid tests mount no UiRoot, so the optional call covers an empty key.
  act(() => appNavigatorKey.current?.popToFirst());
});

/**
 * Date counts months from 0, so 2 is March; day(3) is Tuesday 3 March 2026, the "3/3 (화)" checked
 * below.
 */
const day = (d: number) => new Date(2026, 2, d);
/**
 * The n absences fall on consecutive days from 3 March, so index 0 is the earliest: with n = 3 the
 * ids s-a0, s-a1 and s-a2 are the 3rd, 4th and 5th.
 */
const student = (id: string, name: string, n: number): MakeupAskStudent => ({
  id,
  name,
  absences: Array.from({ length: n }, (_, i) => ({
    id: `${id}-a${i}`,
    date: day(3 + i),
    className: "수학A",
  })),
});

/** Opens the question; gives its answer to come (wrapped, so that awaiting this does not wait for it). */
async function ask(students: MakeupAskStudent[], others: number) {
  // The root comes first: the call below is handed only data, so it needs a mounted tree to show
  // its question in.
  render(<UiRoot>{null}</UiRoot>);
  let answer: Promise<Map<string, Set<string>> | undefined> = Promise.resolve(undefined);
  // The promise is kept and not awaited, as it settles on a button press that comes later. The
  // async act lets React finish drawing the question before the test looks for its buttons.
  await act(async () => {
    answer = showMakeupAbsenceAsk(students, others);
  });
  return { answer };
}

const attach = () => screen.getByRole("button", { name: "결석 보강으로 올리기" }) as HTMLButtonElement;

describe("the attach-absences question", () => {
  test("one absence is listed without a box and attached at once", async () => {
    const { answer } = await ask([student("s", "하나", 1)], 0);
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.getByText("· 3/3 (화) 수학A 결석")).toBeTruthy();
    expect(screen.queryByText(/결석 없는 학생/)).toBeNull();
    expect(attach().disabled).toBe(false);
    fireEvent.click(attach());
    expect(await answer).toEqual(new Map([["s", new Set(["s-a0"])]]));
  });

  test("of three only the earliest is ticked; with none ticked the attach button is off", async () => {
    await ask([student("s", "하나", 3)], 2);
    const boxes = screen.getAllByRole("checkbox") as HTMLInputElement[];
    expect(boxes.map((b) => b.checked)).toEqual([true, false, false]);
    expect(screen.getByText("결석 없는 학생 2명은 일반 보강 그대로 같이 올라갑니다.")).toBeTruthy();
    fireEvent.click(boxes[0]!);
    expect(attach().disabled).toBe(true);
  });

  test("a student with every box cleared stays in the answer with nothing; 일반 보강 그대로 answers none", async () => {
    const first = (await ask([student("s", "하나", 2), student("t", "두리", 2)], 0)).answer;
    // The boxes run s-a0, s-a1, t-a0, t-a1, with the earliest of each student ticked. Clearing the
    // first empties s, while t-a0 keeps the attach button on.
    fireEvent.click((screen.getAllByRole("checkbox") as HTMLInputElement[])[0]!);
    fireEvent.click(attach());
    expect(await first).toEqual(
      new Map([
        ["s", new Set()],
        ["t", new Set(["t-a0"])],
      ]),
    );
    const second = (await ask([student("s", "하나", 1)], 0)).answer;
    fireEvent.click(screen.getByRole("button", { name: "일반 보강 그대로" }));
    // An empty map is the plain answer; it differs from the one above, where s keeps an entry
    // holding an empty set.
    expect(await second).toEqual(new Map());
  });
});

describe("the recipient grid", () => {
  const stu = (id: string, name: string, m: string | null, f: string | null, s: string | null): MkStu =>
    mkStuOf(id, name, "중1", { parent_phone1: m, parent_phone2: f, student_phone: s });

  // The grid changes the keys map in place and reports through onChanged, which is a bare mock
  // here and redraws nothing. A test therefore reads keys straight after a click, but calls
  // rerender before it looks at the screen again.
  function draw(students: MkStu[], keys: RecvKeys = new Map()) {
    const changed = vi.fn();
    const view = render(<RecipientGrid keys={keys} students={students} onChanged={changed} />);
    return {
      keys,
      changed,
      rerender: () => view.rerender(<RecipientGrid keys={keys} students={students} onChanged={changed} />),
    };
  }
  const pill = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

  test("a short mother's number is 미저장, chosen by nobody, and warned about until another is chosen", () => {
    // Ten digits are usable; a number of eight is not.
    const g = draw([
      stu("a", "하나", "0101234567", "01022223333", null),
      stu("b", "두리", "01012345", "01022223333", null),
    ]);
    expect(pill("하나 어머니").getAttribute("aria-pressed")).toBe("true");
    expect(pill("두리 어머니").disabled).toBe(true);
    expect(pill("두리 어머니").textContent).toBe("미저장");
    expect(screen.getByText(/두리: 어머니 번호가 없습니다\./)).toBeTruthy();
    fireEvent.click(pill("두리 아버지"));
    expect(g.keys.get("b")).toEqual(new Set(["f"]));
    g.rerender();
    expect(screen.queryByText(/두리: 어머니 번호가 없습니다\./)).toBeNull();
    expect(g.changed).toHaveBeenCalledTimes(1);
  });

  test("a column head turns the whole column on, and off again, past those without the number", () => {
    const students = [
      stu("a", "하나", "01011112222", "01022223333", null),
      stu("b", "두리", "01033334444", null, null),
    ];
    const g = draw(students);
    // Both students start with the mother alone, so the father's head is off although 하나 has his
    // number.
    expect(pill("아버지 전체").getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(pill("아버지 전체"));
    expect(g.keys.get("a")).toEqual(new Set(["m", "f"]));
    expect(g.keys.get("b")).toEqual(new Set(["m"]));
    g.rerender();
    expect(pill("아버지 전체").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(pill("아버지 전체"));
    expect(g.keys.get("a")).toEqual(new Set(["m"]));
    // Nobody has a student number: the head stays off and does nothing.
    expect(pill("학생 전체").disabled).toBe(true);
  });
});
