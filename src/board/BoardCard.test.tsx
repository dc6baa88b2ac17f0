import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { StaffInfo } from "../core/staffInfo.ts";
import { BoardCard, type CardProps } from "./BoardCard.tsx";
import { type BoardEvent, boardEventFromMap } from "./boardEvent.ts";
import type { AttConflict } from "./conflicts.ts";

function ev(over: Record<string, unknown> = {}): BoardEvent {
  return boardEventFromMap({
    id: "e1",
    type: "late",
    target_date: "2026-03-07",
    student_name: "서아",
    content: "10분 늦음",
    created_by: "desk",
    created_at: "2026-03-07T01:00:00Z",
    teacher_id: "t1",
    ...over,
  });
}

const viewer = (role: string, id = "t1") =>
  ({ id, role, academyId: "a", displayName: "나" }) as unknown as StaffInfo;

function props(e: BoardEvent, over: Partial<CardProps> = {}): CardProps {
  return {
    event: e,
    nextDate: e.targetDate,
    conflicts: [],
    conflictText: () => "물음",
    canDecide: false,
    onResolve: vi.fn(),
    onEditAbsence: vi.fn(),
    onDelete: vi.fn(),
    className: "초등 국어 A",
    teacherName: "최쌤",
    creatorName: "서무 윤쌤",
    editorName: "",
    recipientName: "",
    isReceiver: false,
    linkedEvent: null,
    answerEvent: null,
    flashing: false,
    flashLit: false,
    onJump: vi.fn(),
    makeups: null,
    staff: viewer("teacher"),
    pinned: false,
    viewDate: e.targetDate,
    onReload: vi.fn(),
    confirmCount: null,
    onConfirmedByMe: vi.fn(),
    replyCount: null,
    carriedOn: null,
    onReplyRead: vi.fn(),
    listMode: false,
    detailMode: false,
    selected: false,
    ...over,
  };
}

const open = () => document.querySelector("[data-card]")?.getAttribute("data-open");

describe("a board card", () => {
  test("open business starts open; a done card starts folded and opens on a tap; a list row stays folded", () => {
    const { unmount } = render(<BoardCard {...props(ev())} />);
    expect(open()).toBe("1");
    unmount();
    const done = ev({ teacher_confirmed_at: "2026-03-07T02:00:00Z" });
    const r = render(<BoardCard {...props(done)} />);
    expect(open()).toBe("0");
    fireEvent.click(screen.getByText(/서아 · 초등 국어 A · 최쌤/));
    expect(open()).toBe("1");
    r.unmount();
    const onSelect = vi.fn();
    render(<BoardCard {...props(ev(), { listMode: true, onSelect })} />);
    expect(open()).toBe("0");
    fireEvent.click(screen.getByText(/서아 · 초등 국어 A/));
    expect(onSelect).toHaveBeenCalled();
    expect(open()).toBe("0");
  });

  test("a card confirmed while shown folds at the next drawing; a flashing one opens again", () => {
    const e = ev();
    const { rerender } = render(<BoardCard {...props(e)} />);
    const done = ev({ teacher_confirmed_at: "2026-03-07T02:00:00Z" });
    rerender(<BoardCard {...props(done)} />);
    expect(open()).toBe("0");
    rerender(<BoardCard {...props(done, { flashing: true, flashLit: true })} />);
    expect(open()).toBe("1");
  });

  test("its teacher gets 확인; another teacher sees it grey with 다른 반 and no button", () => {
    const { unmount } = render(<BoardCard {...props(ev())} />);
    expect(screen.getByRole("button", { name: "확인" })).toBeTruthy();
    unmount();
    render(<BoardCard {...props(ev(), { staff: viewer("teacher", "t2") })} />);
    expect(screen.getByText("다른 반")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "확인" })).toBeNull();
  });

  test("a conflict offers keep and change to who decides, else says who will", () => {
    const c: AttConflict = {
      day: new Date(2026, 2, 7),
      row: { id: "r1", status: "present", sourceEventId: null },
    };
    const onResolve = vi.fn();
    const { unmount } = render(
      <BoardCard {...props(ev(), { conflicts: [c], canDecide: true, onResolve })} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "출석 유지" }));
    fireEvent.click(screen.getByRole("button", { name: "지각으로 변경" }));
    expect(onResolve.mock.calls).toEqual([
      [c, false],
      [c, true],
    ]);
    expect(open()).toBe("1");
    unmount();
    render(<BoardCard {...props(ev(), { conflicts: [c] })} />);
    expect(screen.getByText("담당 선생님이 고를 때까지 출결은 그대로입니다.")).toBeTruthy();
  });

  test("the poster and directors get the delete; the poster's pencil edits an absence in its form", () => {
    const onDelete = vi.fn();
    const onEditAbsence = vi.fn();
    const abs = ev({ type: "absent", created_by: "t1", student_id: "s1", class_id: "c1", reason: "sick" });
    render(<BoardCard {...props(abs, { onDelete, onEditAbsence })} />);
    fireEvent.click(screen.getByRole("button", { name: "삭제" }));
    fireEvent.click(screen.getByRole("button", { name: "고치기" }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onEditAbsence).toHaveBeenCalledTimes(1);
  });
});
