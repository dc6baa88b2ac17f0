// The shared single-student picker: search, level and grade chips, and the name grid by grade.

import { type ReactNode, useState } from "react";
import type { PickLevel, PickStudent, StudentPickerProps, SubTone } from "../classes/index.ts";
import { chipItem, EqualChipRow } from "../ui/chips/chips.tsx";
import { danger, line, muted } from "../ui/colors.ts";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { SearchField } from "../ui/search/SearchField.tsx";
import { FIRST_SCREEN_CELLS, FitText, NameCell, WindowedNameGrid } from "./NameGrid.tsx";
import { pickerView, toggleGrade } from "./pickerFilter.ts";

/**
 * Text colour first, background second. "none" has no entry, so a caller must rule it out before
 * the lookup.
 */
const TONES: Record<Exclude<SubTone, "none">, [string, string]> = {
  red: ["#B4483A", "#F7D9D3"],
  grey: ["#6A6D73", "#EDEBE7"],
  green: ["#3F7A4E", "#DCEBDD"],
};

/**
 * Chooses what stands under the name: two small lines, a coloured badge, or undefined, in which
 * case NameCell still has the plain sub text it gets separately.
 */
function subViewOf(s: PickStudent, selected: boolean): ReactNode | undefined {
  const tone = s.tone ?? "none";
  // Two lines need a second text and no tone; with a tone the badge wins and sub2 isn't shown.
  if (tone === "none" && s.twoLines && s.sub2) {
    const style = { fontSize: 10, lineHeight: 1.25, color: selected ? danger : muted };
    return (
      <div style={{ width: "100%", minWidth: 0 }}>
        {s.sub ? <FitText text={s.sub} style={style} /> : null}
        <FitText text={s.sub2} style={style} />
      </div>
    );
  }
  if (tone !== "none") {
    // A tone without text gives an empty element and not undefined, so the cell still receives a
    // view of its own and no coloured pill without words appears.
    if (!s.sub) return <span />;
    const [fg, bg] = TONES[tone];
    return (
      <span
        style={{
          fontSize: 10,
          fontWeight: 700,
          color: fg,
          background: bg,
          borderRadius: 20,
          padding: "1px 6px",
        }}
      >
        {s.sub}
      </span>
    );
  }
  return undefined;
}

function SectionHeader({ title }: { title: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "12px 0 6px" }}>
      <span style={{ fontSize: 12, fontWeight: 600, color: muted }}>{title}</span>
      <div style={{ flex: 1, height: 1, background: line }} />
    </div>
  );
}

/**
 * Hooks must run at every render, so usePullRefresh needs a function even when the caller gives
 * none. The pull listeners are left off in that case.
 */
async function noRefresh(): Promise<void> {}

/**
 * Shows the caller's students in titled sections, narrowed by search, level and grade. It keeps
 * just those three filters itself; which card is selected or shown comes from the caller, who
 * learns of taps and long presses through onPick and onLong.
 */
export function StudentPicker(p: StudentPickerProps) {
  const pull = usePullRefresh(p.onRefresh ?? noRefresh);
  const [level, setLevel] = useState<PickLevel>("all");
  const [grade, setGrade] = useState<string | null>(null);
  const [query, setQuery] = useState("");
  // Left out, showFilters counts as on and searchInFilters as off.
  const v = pickerView({
    items: p.items,
    query,
    level,
    grade,
    showFilters: p.showFilters ?? true,
    searchInFilters: p.searchInFilters ?? false,
    mineKeys: p.mineKeys,
  });
  const cell = (s: PickStudent) => {
    // The null test comes first so that no selection at all can never match a card. Selected and
    // shown are separate marks, and a card can carry both; the extra buttons go to the selected
    // one.
    const selected = p.selectedKey != null && p.selectedKey === s.key;
    return (
      <NameCell
        key={s.key}
        name={s.name}
        isNew={s.isNew}
        sub={s.sub}
        subView={subViewOf(s, selected)}
        current={selected}
        shown={p.shownKey != null && p.shownKey === s.key}
        onTap={() => p.onPick(s)}
        onLongPress={p.onLong ? () => p.onLong?.(s) : undefined}
        extra={selected ? p.selectedExtra : undefined}
      />
    );
  };
  return (
    <div
      {...(p.onRefresh ? pull.listeners : {})}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `0 16px ${p.bottomInset ?? 16}px` }}
    >
      {pull.indicator}
      {p.header}
      <SearchField value={query} onChange={setQuery} hint={p.hint} clearable />
      <div style={{ height: 8 }} />
      {v.chipsShown ? (
        <>
          <EqualChipRow
            items={v.levelChips.map((c) =>
              chipItem(c.name, c.count, c.key === level, () => {
                // A new level clears the grade, because the grade chips are rebuilt for it and the
                // old choice might have no chip to undo it.
                setLevel(c.key);
                setGrade(null);
              }),
            )}
          />
          {v.gradeChips.length > 0 ? (
            <div style={{ marginTop: 6 }}>
              <EqualChipRow
                items={v.gradeChips.map((g) =>
                  chipItem(g.grade, g.count, g.grade === grade, () => setGrade(toggleGrade(grade, g.grade))),
                )}
              />
            </div>
          ) : null}
        </>
      ) : null}
      {v.empty ? (
        <div style={{ textAlign: "center", color: muted, padding: 28 }}>학생이 없습니다</div>
      ) : (
        v.sections.map((sec, i) => {
          // Counts the cells in the sections above, so that the eager allowance is shared by the
          // whole page and not granted to each section. With sections of 5, 8 and 4 students,
          // before is 0, 5 and 13; the third gets FIRST_SCREEN_CELLS minus 13, or 0 if that is
          // negative.
          const before = v.sections.slice(0, i).reduce((n, x) => n + x.items.length, 0);
          return (
            <div key={sec.title ?? `s${i}`}>
              {sec.title != null ? <SectionHeader title={sec.title} /> : <div style={{ height: 10 }} />}
              <WindowedNameGrid
                items={sec.items}
                cell={cell}
                eager={Math.max(0, FIRST_SCREEN_CELLS - before)}
              />
            </div>
          );
        })
      )}
      {p.footer}
    </div>
  );
}
