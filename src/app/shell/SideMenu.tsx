import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import type { LucideIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { loadAcademySettings } from "../../core/settings/loadAcademySettings.ts";
import { roleLabel, type StaffInfo } from "../../core/staffInfo.ts";
import { badgeRed, danger, ink, line, muted, white, wine, wineContainer } from "../../ui/colors.ts";
import { type BadgeMap, sideBadge } from "./badges.ts";
import { catalogue } from "./catalogue.ts";
import { type MenuEntry, menuEntry, menuGroups, tabEntry } from "./navMenus.ts";

function SideBadge({ value }: { value: number }) {
  if (value === 0) return null;
  if (value === -2)
    return <span data-badge="dot" style={{ width: 8, height: 8, borderRadius: 4, background: badgeRed }} />;
  const text = value < 0 ? "N" : value >= 100 ? "99+" : String(value);
  return (
    <span
      data-badge={text}
      style={{
        minWidth: 20,
        padding: "1px 6px",
        boxSizing: "border-box",
        borderRadius: 10,
        background: danger,
        color: white,
        fontSize: 11,
        fontWeight: 700,
        textAlign: "center",
      }}
    >
      {text}
    </span>
  );
}

function Item({
  itemKey,
  label,
  icon: Icon,
  selected,
  badge,
  onTap,
}: {
  itemKey: string;
  label: string;
  icon: LucideIcon;
  selected: boolean;
  badge: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-menu={itemKey}
      aria-current={selected ? "page" : undefined}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: "10px",
        padding: "9px 12px",
        borderRadius: "10px",
        background: selected ? wineContainer : "transparent",
        fontFamily: "inherit",
        textAlign: "left",
      }}
    >
      <Icon size={19} color={selected ? wine : muted} />
      <span style={{ flex: 1, fontSize: 14, color: selected ? wine : ink, fontWeight: selected ? 700 : 500 }}>
        {label}
      </span>
      <SideBadge value={badge} />
    </ButtonBase>
  );
}

function AcademyName({ academyId }: { academyId: string }) {
  const [name, setName] = useState("");
  useEffect(() => {
    let live = true;
    // The loader's one-minute cache keeps this to one read a minute.
    void loadAcademySettings(academyId)
      .then((s) => {
        if (live) setName(s.name);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  });
  return (
    <div
      style={{
        fontSize: 18,
        fontWeight: 800,
        color: ink,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {name}
    </div>
  );
}

export interface SideMenuProps {
  staff: StaffInfo;
  /** The shown tab keys. */
  tabs: readonly string[];
  /** The allowed keys that are not bottom tabs. */
  menus: readonly string[];
  isOperator: boolean;
  selectedKey: string;
  badges: BadgeMap;
  onTap: (key: string) => void;
  /** Opens a page of a button at the foot of the menu (the director's monitor). */
  onPage: (key: string) => void;
}

/** The wide layout's menu: the tabs, then the menu groups, then the page buttons (the director's monitor). */
export function SideMenu({
  staff,
  tabs,
  menus,
  isOperator,
  selectedKey,
  badges,
  onTap,
  onPage,
}: SideMenuProps) {
  const tabOf = (key: string): Pick<MenuEntry, "key" | "label" | "icon"> => tabEntry(key) ?? menuEntry(key)!;
  return (
    <nav
      data-key="side-menu"
      style={{
        width: 232,
        flexShrink: 0,
        background: white,
        borderRight: `1px solid ${line}`,
        overflowY: "auto",
        padding: "16px 10px",
        boxSizing: "border-box",
      }}
    >
      <div style={{ padding: "0 8px 14px" }}>
        <AcademyName academyId={staff.academyId} />
        <div style={{ fontSize: 12, color: muted, marginTop: 2 }}>
          {staff.name} ({roleLabel(staff.role)})
        </div>
      </div>
      {tabs.map((k) => {
        const e = tabOf(k);
        return (
          <Item
            key={k}
            itemKey={k}
            label={e.label}
            icon={e.icon}
            selected={selectedKey === k}
            badge={sideBadge(k, badges)}
            onTap={() => onTap(k)}
          />
        );
      })}
      {menuGroups(staff, menus, isOperator).map((g) => (
        <div key={g.title}>
          <div style={{ fontSize: 11.5, color: muted, margin: "14px 12px 4px" }}>{g.title}</div>
          {g.entries.map((e) => (
            <Item
              key={e.key}
              itemKey={e.key}
              label={e.label}
              icon={e.icon}
              selected={selectedKey === e.key}
              badge={sideBadge(e.key, badges)}
              onTap={() => onTap(e.key)}
            />
          ))}
        </div>
      ))}
      {[...catalogue.pages.values()].map((p) =>
        p.sideButton?.shown(staff) ? (
          <Button
            key={p.key}
            variant="outlined"
            fullWidth
            startIcon={<p.sideButton.icon size={18} />}
            onClick={() => onPage(p.key)}
            sx={{ marginTop: "16px" }}
          >
            {p.title}
          </Button>
        ) : null,
      )}
    </nav>
  );
}
