import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Notifier } from "../../core/notifier.ts";
import { type StaffInfo, staffInfoFromMap } from "../../core/staffInfo.ts";
import { newsUnread, unreadNoticeCount } from "../../notices/index.ts";
import { appNavigatorKey } from "../../ui/nav/appNavigator.tsx";
import { UiRoot } from "../../ui/UiRoot.tsx";
import { MoreTab } from "./MoreTab.tsx";
import { defaultTabs, moreKeys } from "./navMenus.ts";

const staff = (role: string): StaffInfo =>
  staffInfoFromMap({ id: "s1", academy_id: "a1", name: "김다온", display_name: "김쌤", role });

afterEach(() => {
  act(() => appNavigatorKey.current?.popToFirst());
  newsUnread.value = false;
  unreadNoticeCount.value = 0;
  vi.unstubAllEnvs();
});

function more(s: StaffInfo, menus = moreKeys(s, defaultTabs(s))) {
  return render(
    <UiRoot>
      <MoreTab staff={s} menus={menus} badges={new Notifier({})} openMenu={() => {}} />
    </UiRoot>,
  );
}

const tile = (key: string) => document.querySelector(`[data-tile=${key}]`);
const badgeOf = (key: string) => tile(key)?.querySelector("[data-badge]")?.getAttribute("data-badge") ?? null;

describe("More tab", () => {
  test("the staff line, the groups, and a lone tile taking the whole row", () => {
    // 사용법 is offered only when the build names the service's site.
    vi.stubEnv("VITE_SITE_URL", "https://daon.example");
    more(staff("director"));
    expect(screen.getByText("김다온 (김쌤) · 원장 · 보는 범위 전체")).toBeTruthy();
    for (const t of ["메뉴", "수업", "학생·반", "운영", "다온"]) expect(screen.getByText(t)).toBeTruthy();
    // 메뉴 holds 문자 alone; 다온 holds three tiles, so its last one is alone in its row.
    const cell = (key: string) => (tile(key)?.parentElement as HTMLElement | undefined)?.style.flex;
    expect([cell("sms"), cell("news"), cell("settings")]).toEqual(["1 1 100%", "1 1 50%", "1 1 100%"]);
  });

  test("a teacher is offered no staff tile", () => {
    more(staff("teacher"));
    expect(tile("staff")).toBeNull();
    expect(tile("settings")).not.toBeNull();
  });

  test("the notice tile counts from 1; the news tile carries a dot while news is unread", () => {
    more(staff("teacher"), ["notice", "sms"]);
    expect(badgeOf("notice")).toBeNull();
    act(() => {
      unreadNoticeCount.value = 2;
    });
    expect(badgeOf("notice")).toBe("2");
    expect(badgeOf("news")).toBeNull();
    act(() => {
      newsUnread.value = true;
    });
    expect(badgeOf("news")).toBe("dot");
  });
});
