// The shared multi-student picker and its dialog: chips, bulk pick and a grid of toggling name cells.

import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import { useReducer, useState } from "react";
import { PickChip } from "../ui/chips/chips.tsx";
import { danger, ink, muted } from "../ui/colors.ts";
import { TallDialog } from "../ui/dialogs/AppDialog.tsx";
import { cancelAndAction } from "../ui/dialogs/confirm.tsx";
import { type Insets, insetsCss } from "../ui/insets.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { SearchField } from "../ui/search/SearchField.tsx";
import { FIRST_SCREEN_CELLS, NameCell, WindowedNameGrid } from "./NameGrid.tsx";
import { initialMultiLevel, multiSub, multiView } from "./pickerFilter.ts";
import type { MultiLevel, MultiPickStudent } from "./pickerItems.ts";

/**
 * The selection belongs to the caller, not to the picker. Because the same Set object is changed
 * in place, React can't notice a change by comparing it, and onChanged is the caller's signal to
 * redraw.
 */
export interface StudentMultiPickerProps {
  items: readonly MultiPickStudent[];
  /** the caller's set, changed in place */
  picked: Set<string>;
  /**
   * Called after picked has been changed, so the caller can read the new selection straight away.
   */
  onChanged: () => void;
  /**
   * Pairs of class id and label.
   */
  classes: ReadonlyArray<readonly [string, string]>;
  hint?: string;
  /**
   * Notice shown when a disabled student is tapped. Empty or left out, such a tap passes silently.
   */
  disabledText?: string;
  initialLevel?: MultiLevel;
  initialGrade?: string | null;
  showAll?: boolean;
  /**
   * True gives the picker its own scroll area; otherwise it takes its full height and the
   * surroundings must scroll.
   */
  scrolls?: boolean;
  insets?: Insets;
  myClassIds?: ReadonlySet<string>;
}

/**
 * One shared empty set, so leaving out myClassIds doesn't create a new object at each render.
 */
const NO_IDS: ReadonlySet<string> = new Set();

function ChipWrap({ children }: { children: React.ReactNode }) {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginBottom: 6 }}>{children}</div>;
}

/**
 * Search, filter chips, bulk buttons and name grid over the caller's set. Filters live in local
 * state and decide what is shown, never what is picked: a student picked under one level stays
 * picked after switching to another.
 */
export function StudentMultiPicker(p: StudentMultiPickerProps) {
  const my = p.myClassIds ?? NO_IDS;
  // The initial level and grade count at mount only; changing those props later doesn't move the
  // chips.
  const [level, setLevel] = useState<MultiLevel>(() => initialMultiLevel(p.initialLevel ?? "all", my));
  const [grade, setGrade] = useState<string | null>(p.initialGrade ?? null);
  const [classId, setClassId] = useState<string | null>(null);
  const [query, setQuery] = useState("");
  // A bare counter whose one purpose is to force a render, needed because changing a Set in place
  // triggers none.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Chips, grid and bulk button all come from this one result, computed anew at each render, so
  // they agree with the same filters and query.
  const v = multiView({
    items: p.items,
    query,
    level,
    grade,
    classId,
    classes: p.classes,
    myClassIds: my,
    showAll: p.showAll ?? false,
  });
  // Tells the caller first, then redraws itself, so the cells and the count stay right even if the
  // caller doesn't render on onChanged.
  const changed = () => {
    p.onChanged();
    redraw();
  };
  const toggle = (s: MultiPickStudent) => {
    // A disabled student can't be toggled either way. If one is already in the set, a tap on the
    // cell doesn't take it out, whereas clearing everything does.
    if (!s.enabled) {
      if (p.disabledText) showNotice(p.disabledText, { kind: "info" });
      return;
    }
    // delete() returns true when the id was there, so one call both tests and removes. With A
    // picked, tapping A removes it; tapping B gets false and adds B.
    if (!p.picked.delete(s.id)) p.picked.add(s.id);
    changed();
  };
  // Spaces alone don't count as a search. During a search the filter chips are hidden but their
  // state is kept, so they return as they were once the field is emptied.
  const searching = query.trim() !== "";
  const chip = (key: string, label: string, on: boolean, onClick: () => void) => (
    <PickChip key={key} label={label} chosen={on} onTap={onClick} />
  );
  const body = (
    <>
      <SearchField value={query} onChange={setQuery} hint="이름 · 초성으로 찾기" clearable />
      <div style={{ height: 10 }} />
      {!searching ? (
        <>
          <ChipWrap>
            {v.levelChips.map((c) =>
              chip(c.key, c.label, c.key === level, () => {
                // Grade and class narrow the level, so a new level starts without them; a leftover
                // grade could otherwise leave the grid empty.
                setLevel(c.key);
                setGrade(null);
                setClassId(null);
              }),
            )}
          </ChipWrap>
          {v.gradeChips.length > 0 ? (
            <ChipWrap>
              {chip("all-grades", "전체 학년", grade == null, () => {
                setGrade(null);
                setClassId(null);
              })}
              {v.gradeChips.map((g) =>
                chip(g, g, g === grade, () => {
                  // The class is dropped for the same reason: it was chosen among those offered
                  // for the former grade.
                  setGrade(g);
                  setClassId(null);
                }),
              )}
            </ChipWrap>
          ) : null}
          {v.classChips.length > 0 ? (
            <ChipWrap>
              {chip("all-classes", "반 전체", classId == null, () => setClassId(null))}
              {v.classChips.map(([id, label]) => chip(id, label, id === classId, () => setClassId(id)))}
            </ChipWrap>
          ) : null}
        </>
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: 4, margin: "4px 0 8px" }}>
        <span
          style={{ flex: 1, fontSize: 14, fontWeight: 600, color: ink }}
        >{`${p.picked.size}명 고름`}</span>
        <Button
          variant="text"
          size="small"
          disabled={v.pickable.length === 0}
          onClick={() => {
            // Adds to the selection without replacing it: with A picked and B and C pickable, the
            // set becomes A, B and C. Students already in it are not doubled.
            for (const s of v.pickable) p.picked.add(s.id);
            changed();
          }}
        >
          {v.bulkLabel}
        </Button>
        <span style={{ color: muted }}>|</span>
        <Button
          variant="text"
          size="small"
          sx={{ color: danger }}
          disabled={p.picked.size === 0}
          onClick={() => {
            // Empties the whole set, including students whom the current filters or search don't
            // show.
            p.picked.clear();
            changed();
          }}
        >
          전체 해제
        </Button>
      </div>
      {v.shown.length > 0 ? (
        <WindowedNameGrid
          items={v.shown}
          eager={FIRST_SCREEN_CELLS}
          cell={(s) => (
            <NameCell
              key={s.id}
              name={s.name}
              sub={multiSub(s, searching ? null : classId)}
              picked={p.picked.has(s.id)}
              dim={!s.enabled}
              onTap={() => toggle(s)}
            />
          )}
        />
      ) : (
        <div style={{ textAlign: "center", color: muted, padding: 28 }}>학생이 없습니다.</div>
      )}
      {p.hint ? (
        <div style={{ fontSize: 12, color: muted, marginTop: 10, whiteSpace: "pre-line" }}>{p.hint}</div>
      ) : null}
    </>
  );
  const pad = insetsCss(p.insets ?? 0);
  // minHeight 0 lets this flex child become smaller than its content; without it the area would
  // grow with the grid instead of scrolling. It needs a flex column of limited height around it.
  return p.scrolls ? (
    <div data-multi-picker="" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: pad }}>
      {body}
    </div>
  ) : (
    <div
      data-multi-picker=""
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: pad }}
    >
      {body}
    </div>
  );
}

export interface MultiPickDialogOptions {
  /**
   * Only an explicit false blocks confirming an empty selection; left out, zero students is a
   * valid answer.
   */
  allowEmpty?: boolean;
  disabledText?: string;
  hint?: string;
  initialLevel?: MultiLevel;
  myClassIds?: ReadonlySet<string>;
  pickedChips?: boolean;
}

/**
 * Wraps the picker with cancel and confirm buttons and optional chips of the picked students.
 * Chips, count and button label are read from the shared set at render time, so each change must
 * be followed by redraw, which is why it is passed as onChanged.
 */
function MultiPickDialog({
  classes,
  picked,
  items,
  o,
}: {
  classes: ReadonlyArray<readonly [string, string]>;
  picked: Set<string>;
  items: readonly MultiPickStudent[];
  o: MultiPickDialogOptions;
}) {
  const route = useRoute<boolean>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const names = new Map(items.map((s) => [s.id, s.name]));
  // Ids without a student in items have no name to show and get no chip, but they still count:
  // with two ids picked and one known, there is one chip and the button says 2.
  const chips = [...picked].filter((id) => names.has(id));
  const empty = picked.size === 0 && o.allowEmpty === false;
  return (
    <TallDialog
      title="학생 고르기"
      width={560}
      body={
        <>
          {o.pickedChips && chips.length > 0 ? (
            <div
              style={{
                display: "flex",
                gap: 6,
                overflowX: "auto",
                height: 36,
                alignItems: "center",
                padding: "0 16px",
              }}
            >
              {chips.map((id) => (
                <Chip
                  key={id}
                  size="small"
                  label={names.get(id)}
                  onDelete={() => {
                    // Changes the same set that the grid reads; the redraw also renders the picker
                    // inside, so the cell loses its mark together with the chip.
                    picked.delete(id);
                    redraw();
                  }}
                />
              ))}
            </div>
          ) : null}
          <StudentMultiPicker
            items={items}
            picked={picked}
            onChanged={redraw}
            classes={classes}
            hint={o.hint ?? ""}
            disabledText={o.disabledText ?? ""}
            initialLevel={o.initialLevel ?? "all"}
            myClassIds={o.myClassIds ?? NO_IDS}
            showAll
            scrolls
            insets={[16, 2, 16, 12]}
          />
        </>
      }
      actions={cancelAndAction(
        () => route?.pop(false),
        empty ? "학생을 골라 주십시오" : `${picked.size}명 고르기`,
        () => route?.pop(true),
        { disabled: empty },
      )}
    />
  );
}

/**
 * The multi-picker in a dialog. It changes `picked` in place even when the user then cancels: pass a copy and
 * take it over only when the answer is true.
 */
export async function showStudentMultiPickDialog(
  classes: ReadonlyArray<readonly [string, string]>,
  picked: Set<string>,
  items: readonly MultiPickStudent[],
  options: MultiPickDialogOptions = {},
): Promise<boolean> {
  // Only the confirm button answers true. Cancelling, or closing with no answer at all, becomes
  // false here.
  return (
    (await openDialog<boolean>(() => (
      <MultiPickDialog classes={classes} picked={picked} items={items} o={options} />
    ))) === true
  );
}
