import { afterEach, describe, expect, test, vi } from "vitest";
import { liveSignal } from "../../core/live.ts";
import { type StaffInfo, staffInfoFromMap } from "../../core/staffInfo.ts";
import { ShellState, type ShellView } from "./shellState.ts";

const staff = (role: string, extra: Record<string, unknown> = {}): StaffInfo =>
  staffInfoFromMap({ id: "s1", academy_id: "a1", name: "김", display_name: "김쌤", role, ...extra });

function shell(role: string, wide = false, extra: Record<string, unknown> = {}) {
  const view = {
    rerender: vi.fn(),
    isWide: () => wide,
    pushMenuPage: vi.fn(async () => undefined),
    pushPage: vi.fn(async () => undefined),
    exitApp: vi.fn(),
  } satisfies ShellView;
  const s = new ShellState(staff(role, extra), view);
  s.mounted = true;
  return { s, view };
}

describe("tabs", () => {
  test("a director always has the work tab: seven tabs with More", () => {
    expect(shell("director").s.pageList()).toEqual([
      "board",
      "work",
      "attendance",
      "makeup",
      "notice",
      "journal",
      "more",
    ]);
  });

  test("a teacher without classes has no work tab; keyAt past the end is More", () => {
    const { s } = shell("teacher");
    expect(s.pageList()).toEqual(["board", "attendance", "makeup", "notice", "journal", "more"]);
    expect(s.keyAt(42)).toBe("more");
  });

  test("only tabs built once are signalled when shown again", () => {
    const { s } = shell("teacher");
    s.builtTabs.add("board");
    s.select(1);
    expect(s.shownOf("attendance").value).toBe(0);
    s.builtTabs.add("attendance");
    s.select(0);
    s.select(1);
    expect([s.shownOf("board").value, s.shownOf("attendance").value]).toEqual([1, 1]);
  });

  test("selecting the current tab while side content is shown closes it and signals the tab", () => {
    const { s } = shell("director", true);
    s.builtTabs.add("board");
    s.goTo("sms");
    expect(s.menuKey).toBe("sms");
    expect(s.isActive("board")).toBe(false);
    s.select(0);
    expect(s.menuKey).toBeNull();
    expect(s.shownOf("board").value).toBe(1);
    s.select(0);
    expect(s.shownOf("board").value).toBe(1);
  });
});

describe("goTo", () => {
  test("on a narrow screen an allowed key that is no tab is pushed; a key not allowed does nothing", async () => {
    const { s, view } = shell("teacher");
    s.goTo("sms");
    await vi.waitFor(() => expect(view.pushMenuPage).toHaveBeenCalledWith("sms"));
    s.goTo("tuition");
    await new Promise((r) => setTimeout(r, 10));
    expect(view.pushMenuPage).toHaveBeenCalledTimes(1);
    expect(s.menuKey).toBeNull();
  });

  test("a shown key selects its tab", () => {
    const { s } = shell("director");
    s.goTo("notice");
    expect(s.index).toBe(4);
  });
});

describe("back at the shell", () => {
  test("another tab goes to the first; on the first, two presses within 2 s leave", () => {
    const { s, view } = shell("teacher");
    s.select(2);
    s.homeBack(0);
    expect(s.index).toBe(0);
    s.homeBack(10_000);
    expect(view.exitApp).not.toHaveBeenCalled();
    s.homeBack(12_000);
    expect(view.exitApp).not.toHaveBeenCalled();
    s.homeBack(13_999);
    expect(view.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe("a new staff record", () => {
  test("taking away the current tab makes the first current", () => {
    const { s } = shell("director");
    s.select(s.pageList().indexOf("journal"));
    s.staffChanged(staff("desk"));
    expect(s.picked).toEqual(["board", "attendance", "makeup", "notice"]);
    expect(s.index).toBe(0);
  });

  test("taking away the side content's key closes it; the current tab keeps its place", () => {
    const { s } = shell("teacher", true, { student_perm: "edit" });
    s.select(3);
    s.sideTap("student", () => {});
    expect(s.menuKey).toBe("student");
    s.staffChanged(staff("teacher", { student_perm: "none" }));
    expect(s.menuKey).toBeNull();
    expect(s.keyAt(s.index)).toBe("notice");
  });

  test("the guide key opens the guide and nothing else", () => {
    const { s } = shell("teacher", true);
    const guide = vi.fn();
    s.sideTap("guide", guide);
    expect(guide).toHaveBeenCalled();
    expect(s.menuKey).toBeNull();
  });
});

describe("the class check", () => {
  test("finding a class brings in the work tab after the board; the current tab stays current", () => {
    const { s } = shell("teacher");
    s.select(s.pageList().indexOf("notice"));
    s.tabFound("work");
    expect(s.pageList()).toEqual(["board", "work", "attendance", "makeup", "notice", "journal", "more"]);
    expect(s.keyAt(s.index)).toBe("notice");
  });

  test("the More tab stays current too", () => {
    const { s } = shell("teacher");
    s.select(s.pageList().indexOf("more"));
    s.tabFound("work");
    expect(s.keyAt(s.index)).toBe("more");
  });
});

describe("foreground and background", () => {
  afterEach(() => vi.useRealTimers());

  test("the 30-second pokes pause in the background; coming back pokes at once and signals the tab", () => {
    vi.useFakeTimers();
    const { s } = shell("teacher");
    s.builtTabs.add("board");
    s.startPokes();
    const board = () => liveSignal("board_at").value;
    const before = board();
    vi.advanceTimersByTime(30_000);
    expect(board()).toBe(before + 1);
    s.pause();
    vi.advanceTimersByTime(60_000);
    expect(board()).toBe(before + 1);
    s.resume();
    expect(board()).toBe(before + 2);
    expect(s.shownOf("board").value).toBe(1);
    vi.advanceTimersByTime(30_000);
    expect(board()).toBe(before + 3);
    s.dispose();
  });
});
