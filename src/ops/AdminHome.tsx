// The older operators' home: one menu of the sign-up review, the PaysSam console and news writing. On a
// wide screen the chosen page fills the right side; on a narrow one each entry opens its page on top.
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { CreditCard, LogOut, Megaphone, UserCheck } from "lucide-react";
import { useEffect, useState } from "react";
import { useNotifier } from "../core/notifier.ts";
import { setupAdminPush } from "../core/pushSetup.ts";
import { NewsWritingPage } from "../notices/index.ts";
import { badgeRed, ink, line, muted, tealBorder, tealLight, white } from "../ui/colors.ts";
import { menuIconBox } from "../ui/form/buttons.tsx";
import type { IconType } from "../ui/icons.ts";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { pushPage } from "../ui/nav/appNavigator.tsx";
import { useIsWide } from "../ui/nav/wide.tsx";
import { AdminPayssamPage } from "./AdminPayssamPage.tsx";
import { AdminSignupPage } from "./AdminSignupPage.tsx";
import { opsLogout } from "./mfaPages.tsx";
import { loadSignupNewCount, signupNewCount } from "./signupNewCount.ts";

/**
 * The key picks the page in pageOf, marks the tile and decides which tile carries the badge. A new
 * entry needs a case in pageOf, or it opens the sign-up page.
 */
type Key = "signup" | "payssam" | "news";
const MENU: readonly { key: Key; title: string; sub: string; icon: IconType; bg: string; fg: string }[] = [
  { key: "signup", title: "가입 신청", sub: "확인 · 승인", icon: UserCheck, bg: "#D7E6F5", fg: "#4C7194" },
  {
    key: "payssam",
    title: "운영자 · 결제선생",
    sub: "사업장 코드 · 하위 사업장",
    icon: CreditCard,
    bg: "#DCEBDD",
    fg: "#4C7D57",
  },
  {
    key: "news",
    title: "다온 소식 쓰기",
    sub: "공지 · 업데이트",
    icon: Megaphone,
    bg: "#F6E3E9",
    fg: "#820C32",
  },
];

/**
 * Builds a new element at each call, for the right pane as well as for a pushed page. The sign-up
 * page is the fall-through, and embedded={false} gives it the longer operator title and asks for a
 * back button.
 */
function pageOf(key: Key) {
  if (key === "payssam") return <AdminPayssamPage />;
  if (key === "news") return <NewsWritingPage />;
  return <AdminSignupPage embedded={false} />;
}

/**
 * The hook runs before the key test because hooks must be called on each render, so every tile
 * subscribes to the count though just the sign-up tile shows it. A count of zero or less shows
 * nothing.
 */
function Badge({ k }: { k: Key }) {
  const n = useNotifier(signupNewCount);
  if (k !== "signup" || n <= 0) return null;
  return (
    <span
      style={{
        background: badgeRed,
        color: white,
        borderRadius: 10,
        padding: "1px 7px",
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {n}
    </span>
  );
}

/**
 * aria-current is left out rather than set to false when the tile is not selected, so the
 * attribute is absent from the DOM. The tests read it that way.
 */
function Tile({ m, selected, onTap }: { m: (typeof MENU)[number]; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? "page" : undefined}
      sx={{
        width: "100%",
        display: "flex",
        gap: "12px",
        alignItems: "center",
        textAlign: "left",
        background: selected ? tealLight : white,
        border: `1px solid ${selected ? tealBorder : line}`,
        borderRadius: "14px",
        padding: "12px 14px",
        marginBottom: "8px",
      }}
    >
      {menuIconBox(m.icon, m.bg, m.fg)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, color: ink }}>{m.title}</div>
        <div style={{ fontSize: 13, color: muted }}>{m.sub}</div>
      </div>
      <Badge k={m.key} />
    </ButtonBase>
  );
}

/**
 * Constant elements built once at module load and used by both layouts. They hold no state, so
 * sharing them is harmless.
 */
const header = (
  <div style={{ marginBottom: 12 }}>
    <div style={{ fontWeight: 700, fontSize: 18 }}>다온 운영자</div>
    <div style={{ fontSize: 13, color: muted }}>2단계 인증으로 들어왔습니다.</div>
    <div style={{ fontSize: 13, color: muted }}>학원 자료는 이 계정에서 보이지 않습니다.</div>
  </div>
);

const logout = (
  <Button
    variant="text"
    startIcon={<LogOut size={16} />}
    sx={{ color: muted }}
    onClick={() => void opsLogout()}
  >
    로그아웃
  </Button>
);

/**
 * The selection is kept here and drives the wide layout alone. A page opened on a narrow screen
 * does not change it, so widening the window later shows the entry last chosen while wide, or the
 * sign-up list.
 */
export function AdminHome() {
  const wide = useIsWide();
  const [selected, setSelected] = useState<Key>("signup");
  useEffect(() => {
    // Turned off at unmount. setupAdminPush gets a function reading it, not its value, so it can
    // ask at any later moment whether this menu is still mounted.
    let on = true;
    void loadSignupNewCount();
    // The zero delay puts the push setup after the current run of effects. A cleanup that follows
    // the mount at once, as React's strict mode does in development, cancels it before it starts.
    const t = setTimeout(() => {
      if (on) void setupAdminPush(() => on);
    }, 0);
    return () => {
      on = false;
      clearTimeout(t);
    };
  }, []);
  // The width is looked at on each tap. The pushed page is given as a function with its key fixed
  // at the tap, so it does not follow later changes of the selection.
  const tap = (k: Key) => {
    if (wide) setSelected(k);
    else void pushPage(() => pageOf(k));
  };
  // The right pane is keyed by the selection: another entry mounts its page afresh and drops the
  // state of the one left, while tapping the marked tile again changes nothing.
  if (wide) {
    return (
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <div style={{ width: 300, flexShrink: 0, padding: 16, overflowY: "auto" }}>
          {header}
          {MENU.map((m) => (
            <Tile key={m.key} m={m} selected={m.key === selected} onTap={() => tap(m.key)} />
          ))}
          <div style={{ height: 8 }} />
          {logout}
        </div>
        <div style={{ width: 1, background: line }} />
        <div key={selected} style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          {pageOf(selected)}
        </div>
      </div>
    );
  }
  // No tile is marked here, since the chosen page covers the menu instead of standing beside it.
  return (
    <PageScaffold titleBar={<TitleBar title="운영자" />}>
      <div style={{ padding: "8px 14px 24px" }}>
        {header}
        {MENU.map((m) => (
          <Tile key={m.key} m={m} selected={false} onTap={() => tap(m.key)} />
        ))}
        <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>{logout}</div>
      </div>
    </PageScaffold>
  );
}
