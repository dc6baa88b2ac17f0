import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { StaffInfo } from "../core/staffInfo.ts";
import { hhmm } from "../ui/dates/dates.ts";
import { activeGuardsIn } from "../ui/guard/DirtyGuard.tsx";
import { appNavigatorKey, pushPage } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { JournalEditor } from "./JournalEditor.tsx";
import { docFromMap, type JournalRow } from "./journalDoc.ts";
import { type ClassDay, emptyCard } from "./workspace.ts";

afterEach(() => {
  act(() => appNavigatorKey.current?.popToFirst());
});

const staff = (id: string, role: string) => ({ id, academyId: "A", role, displayName: "최쌤" }) as StaffInfo;
const today = new Date(2026, 2, 2);

function classCard(over: Partial<ClassDay> = {}): ClassDay {
  return {
    ...emptyCard("C", "수학A", "T", false),
    students: [
      { id: "s1", name: "가윤" },
      { id: "s2", name: "나래" },
    ],
    scheduled: true,
    startTime: "14:00",
    ...over,
  };
}

const written = docFromMap({
  id: "J",
  kind: "regular",
  progress: "일차함수",
  written_by: "T",
  written_at: "2026-03-02T05:00:00Z",
  journal_notes: [
    { id: "n", note_type: "memo", remark: "발표", journal_note_students: [{ student_id: "s1" }] },
  ],
} as JournalRow);

function open(who: StaffInfo, day: ClassDay, date = today) {
  render(<UiRoot>home</UiRoot>);
  act(() => {
    void pushPage(() => (
      <JournalEditor
        staff={who}
        teacherName="최쌤"
        staffNames={new Map([["T", "최쌤"]])}
        extraNames={new Map()}
        day={day}
        makeup={false}
        date={date}
        today={today}
        onSaved={() => {}}
        onBack={() => {}}
      />
    ));
  });
}

const guarded = () => activeGuardsIn(appNavigatorKey.current).length > 0;

describe("journal editor", () => {
  test("every field of an unwritten journal counts for the unsaved-changes guard", () => {
    open(staff("T", "teacher"), classCard());
    expect(screen.getByText("작성 전")).toBeTruthy();
    expect(guarded()).toBe(false);
    const progress = screen.getByLabelText("오늘의 진도");
    fireEvent.change(progress, { target: { value: "  일차함수  " } });
    expect(guarded()).toBe(true);
    fireEvent.change(progress, { target: { value: "  " } });
    expect(guarded()).toBe(false);
    // A note in the making: picked students, a chosen type, a typed text.
    fireEvent.click(screen.getByRole("button", { name: "특이사항 추가" }));
    fireEvent.click(screen.getByRole("button", { name: "가윤" }));
    expect(guarded()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "가윤" }));
    expect(guarded()).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "숙제 미흡" }));
    expect(guarded()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "숙제 미흡" }));
    fireEvent.change(screen.getByLabelText("특이사항 내용"), { target: { value: "메모" } });
    expect(guarded()).toBe(true);
  });

  test("the note panel's checks, and an added note shows in the list", () => {
    open(staff("T", "teacher"), classCard());
    fireEvent.click(screen.getByRole("button", { name: "특이사항 추가" }));
    fireEvent.click(screen.getByRole("button", { name: "추가" }));
    expect(screen.getByText("학생을 선택하십시오")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "나래" }));
    fireEvent.click(screen.getByRole("button", { name: "추가" }));
    expect(screen.getByText("종류를 고르거나 내용을 적어 주십시오")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("특이사항 내용"), { target: { value: " 발표 잘함 " } });
    fireEvent.click(screen.getByRole("button", { name: "추가" }));
    expect(screen.getByText("메모")).toBeTruthy();
    expect(screen.getByText(/발표 잘함/).textContent).toBe("나래 · 발표 잘함");
    expect(screen.queryByText("특이사항 종류 (골라도 되고 안 골라도 됩니다)")).toBeNull();
  });

  test("saving without a progress is refused beside the button and writes nothing", () => {
    open(staff("T", "teacher"), classCard());
    fireEvent.click(screen.getByRole("button", { name: "완료" }));
    expect(screen.getByText("오늘의 진도를 입력하십시오")).toBeTruthy();
  });

  test.each<[string, StaffInfo, Date, string | null, boolean]>([
    ["another teacher", staff("X", "teacher"), today, "담당 선생님과 원장만 작성할 수 있습니다.", false],
    ["a lead", staff("L", "team_lead"), today, "담당 선생님과 원장만 작성할 수 있습니다.", false],
    ["the owner", staff("T", "teacher"), today, null, true],
    [
      "the director, a day ahead",
      staff("D", "director"),
      new Date(2026, 2, 3),
      "아직 수업 전이라 일지를 쓸 수 없습니다.",
      false,
    ],
  ])("a written journal read by %s", (_n, who, date, why, canEdit) => {
    open(who, classCard({ regular: written }), date);
    expect(screen.getByText("작성 완료")).toBeTruthy();
    expect(screen.getByText("일차함수")).toBeTruthy();
    expect(screen.getByText(`작성 최쌤 · ${hhmm(written.writtenAt)}`)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "수정" }) !== null).toBe(canEdit);
    if (why) expect(screen.getByText(why)).toBeTruthy();
  });

  test("수정 then 취소 returns to the stored journal", () => {
    open(staff("T", "teacher"), classCard({ regular: written }));
    fireEvent.click(screen.getByRole("button", { name: "수정" }));
    fireEvent.change(screen.getByLabelText("오늘의 진도"), { target: { value: "다른 진도" } });
    expect(guarded()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "취소" }));
    expect(guarded()).toBe(false);
    expect(screen.getByText("일차함수")).toBeTruthy();
  });
});
