// The pick fields as an owner embeds them: loading, the two dialogs, the class chips and what onPick hears.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { StudentPicker } from "../students/index.ts";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { ClassStudentFields, type ClassStudentFieldsProps } from "./ClassStudentFields.tsx";
import { configureClasses } from "./env.ts";
import { type BoardPickData, buildBoardPickData } from "./pickData.ts";
import { studentPickerSlot } from "./slots.ts";

const data: BoardPickData = buildBoardPickData(
  [
    { id: "a", name: "수학A", grade: "중1", teacher_id: "me", teacher_name: "김쌤" },
    { id: "b", name: "영어B", grade: "중2", teacher_id: "t2", teacher_name: "  " },
  ],
  [{ class_id: "a", weekday: new Date().getDay(), start_time: "14:30:00" }],
  [
    { student_id: "1", name: "한결", grade: "중1", school: null, class_id: "a" },
    { student_id: "2", name: "두리", grade: "중1", school: null, class_id: "a" },
    { student_id: "2", name: "두리", grade: "중1", school: null, class_id: "b" },
    { student_id: "3", name: "세나", grade: "중2", school: null, class_id: "b" },
  ],
);

beforeAll(() => studentPickerSlot.set(StudentPicker));
afterAll(() => {
  studentPickerSlot.set(null);
  configureClasses(null);
});
afterEach(() => {
  act(() => appNavigatorKey.current?.popToFirst());
});

function draw(
  over: Partial<ClassStudentFieldsProps> = {},
  load: () => Promise<BoardPickData> = async () => data,
) {
  configureClasses({ loadPickData: load });
  const onPick = vi.fn();
  render(
    <UiRoot>
      <ClassStudentFields staffId="me" day={new Date()} onPick={onPick} {...over} />
    </UiRoot>,
  );
  return onPick;
}

const field = (which: "class" | "student") =>
  document.querySelector(`[data-pick-field=${which}] button`) as HTMLButtonElement;
const picked = (onPick: ReturnType<typeof vi.fn>) =>
  onPick.mock.calls.map(([c, s]) => [c?.id ?? null, s?.studentId ?? null]);

async function pickStudent(name: string) {
  fireEvent.click(field("student"));
  const cell = await waitFor(() => {
    const c = document.querySelector(`[data-name-cell="${name}"]`);
    if (!c) throw new Error("no cell");
    return c as HTMLElement;
  });
  fireEvent.click(cell);
}

describe("ClassStudentFields", () => {
  test("both fields wait while loading; a student of one class brings the class along in one onPick", async () => {
    let release!: (d: BoardPickData) => void;
    const onPick = draw({}, () => new Promise((r) => (release = r)));
    expect(screen.getAllByText("불러오는 중…")).toHaveLength(2);
    expect(field("student").disabled).toBe(true);
    await act(async () => release(data));
    expect(onPick).not.toHaveBeenCalled();
    await pickStudent("한결");
    await screen.findByText("수학A (김쌤)");
    expect(picked(onPick)).toEqual([["a", "1"]]);
  });

  test("a student of two classes: chips under the question choose the class (askClass on)", async () => {
    const onPick = draw({ askClass: true });
    await screen.findByText("눌러서 학생 고르기 ›");
    await pickStudent("두리");
    await screen.findByText("어느 반 수업입니까?");
    fireEvent.click(screen.getByRole("button", { name: "영어B (담당 없음)" }));
    await waitFor(() => expect(screen.queryByText("어느 반 수업입니까?")).toBeNull());
    expect(picked(onPick)).toEqual([
      [null, "2"],
      ["b", "2"],
    ]);
  });

  test("without askClass a student of two classes leaves the class empty and asks nothing", async () => {
    const onPick = draw();
    await screen.findByText("눌러서 학생 고르기 ›");
    await pickStudent("두리");
    await waitFor(() => expect(picked(onPick)).toEqual([[null, "2"]]));
    expect(screen.queryByText("어느 반 수업입니까?")).toBeNull();
  });

  test("the class dialog: today's lesson time; a class the student does not attend lets them go", async () => {
    const onPick = draw({ initialStudentId: "1" });
    await screen.findByText("한결");
    fireEvent.click(field("class"));
    await screen.findByText("내 반");
    expect(document.querySelector("[data-pick-class=a]")?.textContent).toBe("수학A (김쌤)  오늘 수업 14:30");
    fireEvent.click(document.querySelector("[data-pick-class=b]") as HTMLElement);
    await screen.findByText("영어B (담당 없음)");
    expect(picked(onPick)).toEqual([["b", null]]);
    expect(screen.getByText("눌러서 학생 고르기 ›")).toBeTruthy();
  });

  test("with a class chosen, the student dialog lists its students only, under its name, without chips", async () => {
    draw({ initialClassId: "b" });
    await screen.findByText("영어B (담당 없음)");
    fireEvent.click(field("student"));
    await screen.findByText("영어B 학생");
    const names = [...document.querySelectorAll("[data-name-cell]")].map((c) =>
      c.getAttribute("data-name-cell"),
    );
    expect(names.sort()).toEqual(["두리", "세나"]);
    expect(screen.queryByRole("button", { name: /^초등/ })).toBeNull();
  });

  test("a failed load shows only its line", async () => {
    const onPick = draw({}, async () => Promise.reject(new Error("반 목록이 없습니다")));
    await screen.findByText("반 · 학생 목록을 불러오지 못했습니다: 반 목록이 없습니다");
    expect(document.querySelector("[data-pick-field]")).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
  });
});
