import ButtonBase from "@mui/material/ButtonBase";
import { useCallback, useEffect, useRef, useState } from "react";
import { supabase } from "../../core/backend.ts";
import { billingNow } from "../../core/billing.ts";
import type { BadgeMap } from "../../core/entry.ts";
import { type Notifier, useNotifier } from "../../core/notifier.ts";
import { roleLabel, type StaffInfo, scopeLabel } from "../../core/staffInfo.ts";
import { badgeRed, line, muted, white } from "../../ui/colors.ts";
import { menuIconBox } from "../../ui/form/buttons.tsx";
import { usePullRefresh } from "../../ui/load/pullRefresh.tsx";
import { useLoadGuard } from "../../ui/load/useLoad.ts";
import { pushPage } from "../../ui/nav/appNavigator.tsx";
import { AcademyHeader } from "./AcademyHeader.tsx";
import { tileBadge, useBadgeMap } from "./badges.ts";
import { countPanels, loadMoreCounts } from "./moreCounts.ts";
import { isNavKey, type MenuEntry, menuGroups } from "./navMenus.ts";
import { ShellPage } from "./pageRegistry.tsx";

export interface MoreTabProps {
  staff: StaffInfo;
  /** The allowed keys that are not bottom tabs. */
  menus: readonly string[];
  /** The shell's badge map; the tiles' badges read it and their subsystems' own counts. */
  badges: Notifier<BadgeMap>;
  openMenu: (key: string) => void;
}

function CountBadge({ n }: { n: number }) {
  if (n < 1) return null;
  return (
    <span
      data-badge={String(n)}
      style={{
        position: "absolute",
        top: -6,
        right: -8,
        minWidth: 18,
        height: 18,
        padding: "0 4px",
        boxSizing: "border-box",
        borderRadius: 9,
        background: badgeRed,
        color: white,
        fontSize: 10.5,
        fontWeight: 800,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {n > 99 ? "99+" : n}
    </span>
  );
}

function DotBadge({ on }: { on: boolean }) {
  if (!on) return null;
  return (
    <span
      data-badge="dot"
      style={{
        position: "absolute",
        top: -3,
        right: -3,
        width: 9,
        height: 9,
        borderRadius: "50%",
        background: badgeRed,
      }}
    />
  );
}

interface Tile {
  entry: MenuEntry;
  sub: string;
  onTap: () => void;
  badge: { count: number } | { dot: boolean } | null;
}

function TileCell({ tile, full }: { tile: Tile; full: boolean }) {
  const { entry } = tile;
  return (
    <ButtonBase
      onClick={tile.onTap}
      data-tile={entry.key}
      sx={{
        flex: full ? "1 1 100%" : "1 1 50%",
        minWidth: 0,
        padding: "14px 14px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        textAlign: "left",
        fontFamily: "inherit",
      }}
    >
      <span style={{ minWidth: 0 }}>
        <span style={{ display: "block", fontSize: 14, fontWeight: 600 }}>{entry.label}</span>
        <span style={{ display: "block", fontSize: 10, color: muted, marginTop: 2 }}>{tile.sub}</span>
      </span>
      <span style={{ position: "relative", display: "inline-flex", marginLeft: 8 }}>
        {menuIconBox(entry.icon, entry.background, entry.foreground)}
        {tile.badge && "count" in tile.badge ? <CountBadge n={tile.badge.count} /> : null}
        {tile.badge && "dot" in tile.badge ? <DotBadge on={tile.badge.dot} /> : null}
      </span>
    </ButtonBase>
  );
}

function TileBoard({ tiles }: { tiles: readonly Tile[] }) {
  const rows: Tile[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return (
    <div style={{ background: white, borderRadius: 20, border: `1px solid ${line}`, overflow: "hidden" }}>
      {rows.map((row, i) => (
        <div
          key={row[0]!.entry.key}
          style={{
            display: "flex",
            alignItems: "stretch",
            borderTop: i > 0 ? `1px solid ${line}` : undefined,
          }}
        >
          {row.map((t, j) => (
            <div
              key={t.entry.key}
              style={{
                display: "flex",
                flex: row.length === 1 ? "1 1 100%" : "1 1 50%",
                minWidth: 0,
                borderLeft: j > 0 ? `1px solid ${line}` : undefined,
              }}
            >
              <TileCell tile={t} full={row.length === 1} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The last bottom tab on narrow screens: everything that is not a bottom tab, as boards of tiles. */
export function MoreTab({ staff, menus, badges, openMenu }: MoreTabProps) {
  const billing = useNotifier(billingNow);
  const map = useBadgeMap(badges);
  const [counts, setCounts] = useState<ReadonlyMap<string, unknown>>(new Map());
  const { alive } = useLoadGuard();
  const staffNow = useRef(staff);
  staffNow.current = staff;
  const reload = useCallback(async () => {
    const loaded = await loadMoreCounts(supabase, staffNow.current);
    // A count that failed keeps what its tile showed.
    if (alive()) setCounts((before) => new Map([...before, ...loaded]));
  }, [alive]);
  useEffect(() => {
    void reload();
  }, [reload]);

  const pull = usePullRefresh(reload);

  const go = async (key: string) => {
    await pushPage(() => <ShellPage pageKey={key} staff={staff} goTo={() => {}} />);
    await reload();
  };

  const tileOf = (e: MenuEntry): Tile => ({
    entry: e,
    sub: e.counted && counts.has(e.key) ? e.counted.sub(counts.get(e.key)) : e.sub,
    onTap: () => (e.tap ? e.tap() : isNavKey(e.key) ? openMenu(e.key) : void go(e.key)),
    badge: tileBadge(e.key, map),
  });
  const groups = menuGroups(staff, menus, billing?.isAdmin === true);
  return (
    <div
      data-key="more-tab"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 24px" }}
      {...pull.listeners}
    >
      {pull.indicator}
      <AcademyHeader staff={staff} />
      <div style={{ fontSize: 12, color: muted, margin: "2px 4px 8px" }}>
        {staff.name} ({staff.displayName}) · {roleLabel(staff.role)} · 보는 범위 {scopeLabel(staff)}
      </div>
      {groups.map((g) => (
        <section key={g.title}>
          <div style={{ fontSize: 12, fontWeight: 700, color: muted, margin: "16px 4px 8px" }}>{g.title}</div>
          <TileBoard tiles={g.entries.map(tileOf)} />
        </section>
      ))}
      {countPanels.map(([key, Panel]) =>
        counts.has(key) ? <Panel key={key} value={counts.get(key)} staff={staff} /> : null,
      )}
    </div>
  );
}
