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
import { pushPage } from "../../ui/nav/appNavigator.tsx";
import { AcademyHeader } from "./AcademyHeader.tsx";
import { tileBadge, useBadgeMap } from "./badges.ts";
import { loadMoreCounts, type MoreCounts } from "./moreCounts.ts";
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

const levelColors = ["#DCEBDD", "#D7E6F5", "#EDE1F3"] as const;

function LevelGauge({ counts }: { counts: readonly [number, number, number] }) {
  const total = counts[0] + counts[1] + counts[2];
  const names = ["초등", "중등", "고등"];
  return (
    <div
      data-key="level-gauge"
      style={{ background: white, borderRadius: 16, border: `1px solid ${line}`, padding: 14, marginTop: 14 }}
    >
      <div style={{ fontSize: 12, fontWeight: 600 }}>재원생 {total}명</div>
      <div style={{ display: "flex", height: 10, borderRadius: 5, overflow: "hidden", margin: "8px 0" }}>
        {counts.map((n, i) =>
          n > 0 ? <div key={names[i]} style={{ flex: n, background: levelColors[i] }} /> : null,
        )}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
        {counts.map((n, i) => (
          <span
            key={names[i]}
            style={{ fontSize: 11, color: muted, display: "inline-flex", alignItems: "center" }}
          >
            <span
              style={{ width: 8, height: 8, borderRadius: 4, background: levelColors[i], marginRight: 4 }}
            />
            {names[i]} {n}
          </span>
        ))}
      </div>
    </div>
  );
}

/** The last bottom tab on narrow screens: everything that is not a bottom tab, as boards of tiles. */
export function MoreTab({ staff, menus, badges, openMenu }: MoreTabProps) {
  const billing = useNotifier(billingNow);
  const map = useBadgeMap(badges);
  const [counts, setCounts] = useState<MoreCounts | null>(null);
  const mounted = useRef(true);
  const reload = useCallback(async () => {
    try {
      const c = await loadMoreCounts(supabase, staff.role);
      if (mounted.current) setCounts(c);
    } catch {
      // The subtitles keep what they showed.
    }
  }, [staff.role]);
  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const pull = usePullRefresh(reload);

  const go = async (key: string) => {
    await pushPage(() => <ShellPage pageKey={key} staff={staff} goTo={() => {}} />);
    await reload();
  };

  const tileOf = (e: MenuEntry): Tile => ({
    entry: e,
    sub: counts && e.countedSub ? e.countedSub(counts) : e.sub,
    onTap: () => (e.tap ? e.tap() : isNavKey(e.key) ? openMenu(e.key) : void go(e.key)),
    badge: tileBadge(e.key, map),
  });
  const groups = menuGroups(staff, menus, billing?.isAdmin === true);
  const levels: [number, number, number] = [counts?.elementary ?? 0, counts?.middle ?? 0, counts?.high ?? 0];
  return (
    <div
      data-key="more-tab"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 24px" }}
      onTouchStart={pull.onTouchStart}
      onTouchEnd={pull.onTouchEnd}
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
      {staff.role === "director" && levels[0] + levels[1] + levels[2] > 0 ? (
        <LevelGauge counts={levels} />
      ) : null}
    </div>
  );
}
