import { render } from "@testing-library/react";
import { expect, test } from "vitest";
import { staffInfoFromMap } from "../../core/staffInfo.ts";
import { newsUnread, unreadNoticeCount } from "../../notices/index.ts";
import { AppTheme } from "../../ui/UiRoot.tsx";
import { defaultTabs, moreKeys, shownKeys } from "./navMenus.ts";
import { SideMenu } from "./SideMenu.tsx";

test("side-menu badges: numbers up to 99, 99+ from 100, the notice count as a number, news as a dot", () => {
  const staff = staffInfoFromMap({
    id: "s1",
    academy_id: "a1",
    name: "김다온",
    display_name: "김쌤",
    role: "director",
  });
  const tabs = defaultTabs(staff);
  unreadNoticeCount.value = 4;
  newsUnread.value = true;
  const { getByText } = render(
    <AppTheme>
      <SideMenu
        staff={staff}
        tabs={shownKeys(tabs, staff.role, new Set())}
        menus={moreKeys(staff, tabs)}
        isOperator={false}
        selectedKey="sms"
        badges={{ board: 150, journal: 7 }}
        onTap={() => {}}
        onPage={() => {}}
      />
    </AppTheme>,
  );
  const badge = (k: string) =>
    document.querySelector(`[data-menu=${k}] [data-badge]`)?.getAttribute("data-badge") ?? null;
  expect([badge("board"), badge("journal"), badge("notice"), badge("news"), badge("sms")]).toEqual([
    "99+",
    "7",
    "4",
    "dot",
    null,
  ]);
  expect(document.querySelector("[data-menu=sms]")?.getAttribute("aria-current")).toBe("page");
  expect(getByText("김다온 (원장)")).toBeTruthy();
  expect(getByText("크게 보기 (모니터)")).toBeTruthy();
  unreadNoticeCount.value = 0;
  newsUnread.value = false;
});
