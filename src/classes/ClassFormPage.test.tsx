// The class form as the user meets it: the teacher options, the level following the grade, the weekday
// rows, and checks that stop a save before anything is written.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, test, vi } from "vitest";
import type { StaffOpt } from "../core/staffNames.ts";
import { activeGuardsIn } from "../ui/guard/DirtyGuard.tsx";
import { appNavigatorKey, pushPage } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { ClassFormPage, type ClassFormProps } from "./ClassFormPage.tsx";
import type { Cls } from "./classRecord.ts";
import { configureClasses } from "./env.ts";

const staff: StaffOpt[] = [
  { id: "t1", displayName: "나쌤", role: "teacher", active: true },
  { id: "t2", displayName: "가쌤", role: "vice_director", active: true },
  { id: "d1", displayName: "서무쌤", role: "desk", active: true },
  { id: "x1", displayName: "떠난쌤", role: "teacher", active: false },
];
const save = vi.fn();

afterEach(() => {
  act(() => appNavigatorKey.current?.popToFirst());
  save.mockClear();
});
afterAll(() => configureClasses(null));

async function open(p: Partial<ClassFormProps> = {}) {
  // Any write would go through this client: a check that fails must not reach it.
  configureClasses({ loadTeachers: async () => staff, db: { rpc: save } as never });
  render(<UiRoot>home</UiRoot>);
  act(() => {
    void pushPage(() => <ClassFormPage cls={null} slots={[]} part="all" {...p} />);
  });
  await screen.findByRole("heading", { name: p.cls ? "반 수정" : "반 추가" });
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const chosen = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");

describe("ClassFormPage", () => {
  test("a class whose teacher is a desk clerk opens without a teacher, and that alone is no change", async () => {
    const cls: Cls = {
      id: "c1",
      name: "중2 A반",
      grade: "중2",
      teacherId: "d1",
      active: true,
      schoolLevel: "middle",
    };
    await open({ cls, slots: [{ weekday: 1, start: "16:00", end: "17:00" }] });
    await waitFor(() => expect(screen.getByLabelText("담당쌤").textContent).toContain("고르기"));
    expect(activeGuardsIn(appNavigatorKey.current)).toHaveLength(0);
    fireEvent.mouseDown(screen.getByRole("combobox"));
    const options = (await screen.findAllByRole("option")).map((o) => o.textContent);
    expect(options).toEqual(["가쌤", "나쌤"]);
  });

  test.each<[string, (() => void)[], string]>([
    ["a blank name", [], "반 이름을 입력해 주십시오"],
    [
      "a grade of another level",
      [
        () => fireEvent.change(screen.getByLabelText("반 이름"), { target: { value: "특강반" } }),
        () => press("중등"),
        () => fireEvent.change(screen.getByLabelText("학년"), { target: { value: "특강" } }),
      ],
      "학년은 중2처럼 적거나 비워 두십시오 (초 · 중 · 고 구분과 맞게)",
    ],
    [
      "no teacher",
      [
        () => fireEvent.change(screen.getByLabelText("반 이름"), { target: { value: "수학 특강" } }),
        () => press("고등"),
      ],
      "담당쌤을 골라 주십시오",
    ],
  ])("%s stops the save with its message", async (_, steps, message) => {
    await open();
    for (const step of steps) act(step);
    press("반 만들기");
    await screen.findByText(message);
    expect(save).not.toHaveBeenCalled();
  });

  test("the grade's letter chooses the level; an unknown letter leaves it", async () => {
    await open();
    press("중등");
    fireEvent.change(screen.getByLabelText("학년"), { target: { value: "고1" } });
    expect(chosen("고등")).toBe("true");
    fireEvent.change(screen.getByLabelText("학년"), { target: { value: "특" } });
    expect(chosen("고등")).toBe("true");
  });

  test("weekdays: one row for all (Sunday last), one per day when asked; a day ending before it starts stops the save", async () => {
    const cls: Cls = {
      id: "c2",
      name: "초3 반",
      grade: "초3",
      teacherId: "t1",
      active: true,
      schoolLevel: "elementary",
    };
    await open({
      cls,
      part: "all",
      slots: [
        { weekday: 0, start: "10:00", end: "11:00" },
        { weekday: 2, start: "18:00", end: "17:00" },
      ],
    });
    // Two different pairs: per-day mode, Monday-first order with Sunday last.
    await waitFor(() => expect(document.querySelectorAll("[data-time-row]")).toHaveLength(2));
    const rows = [...document.querySelectorAll("[data-time-row]")].map((r) =>
      r.getAttribute("data-time-row"),
    );
    expect(rows).toEqual(["화요일", "일요일"]);
    press(/요일별로 다르게/);
    expect(
      [...document.querySelectorAll("[data-time-row]")].map((r) => r.getAttribute("data-time-row")),
    ).toEqual(["화·일"]);
    press(/요일별로 다르게/);
    press("저장");
    await screen.findByText("화요일: 끝나는 시각이 시작 시각보다 늦어야 합니다");
    expect(save).not.toHaveBeenCalled();
  });

  test("opened to add weekdays, the weekday box warns until a day is chosen", async () => {
    const cls: Cls = {
      id: "c3",
      name: "중1 반",
      grade: "중1",
      teacherId: "t1",
      active: true,
      schoolLevel: "middle",
    };
    render(<UiRoot>home</UiRoot>);
    configureClasses({ loadTeachers: async () => staff, db: { rpc: save } as never });
    act(() => {
      void pushPage(() => <ClassFormPage cls={cls} slots={[]} part="days" focusDays />);
    });
    await screen.findByRole("heading", { name: "수업 요일 수정" });
    expect(screen.queryByLabelText("반 이름")).toBeNull();
    expect(screen.getByText("요일을 먼저 골라 주십시오")).toBeTruthy();
    press("저장");
    await screen.findByText("수업 요일을 하나 이상 골라 주십시오");
    press("목요일");
    expect(screen.getByText("1개")).toBeTruthy();
  });
});
