// The inspection export dialog: the period (this year, last year, three years, or picked days) and, for
// the student and attendance registers, the student groups; then the workbook is made and saved.

import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import { pickChip, pickChips } from "../../ui/chips/chips.tsx";
import { ink, muted } from "../../ui/colors.ts";
import { fmtYmdDots } from "../../ui/dates/dates.ts";
import { AppAlert } from "../../ui/dialogs/AppDialog.tsx";
import { FormLabel, HintText } from "../../ui/form/FormCard.tsx";
import { openDialog } from "../../ui/nav/appNavigator.tsx";
import { stageText } from "../exportRun.ts";
import { type InsDoc, type InsPick, insDocText } from "./insData.ts";
import { type InspectionExportProps, useInspectionExport } from "./useInspectionExport.ts";

/**
 * Keys of the student pick with their labels, in the order the checkboxes are drawn. The compiler
 * checks that each key exists but not that the list is complete, so a group added to InsPick needs
 * its own entry here to be selectable.
 */
const groups: readonly [keyof InsPick, string][] = [
  ["active", "재원생"],
  ["withdrawn", "퇴원생"],
  ["hidden", "숨긴 학생"],
];

/**
 * Draws what useInspectionExport holds and passes every action back to it: the chips choose a
 * range, the date buttons pick a day, the checkboxes set a group, and go starts the export. Rules
 * such as when the student groups matter or when the export may start come from the hook as
 * needsStudents and canGo.
 */
export function InspectionExportDialog(props: InspectionExportProps) {
  const p = useInspectionExport(props);
  // A set has no index, so it is spread to reach its single member. The cast below holds because
  // it is read only when the length is 1.
  const docs = [...props.docs];
  const title =
    docs.length === 1 ? `${insDocText[docs[0] as InsDoc].title} 받기` : "지도점검 서류 한꺼번에 받기";
  const sub = docs.length === 1 ? "엑셀(.xlsx)" : `엑셀(.xlsx) · 시트 ${docs.length}개`;
  // While an export runs the choices are locked: buttons and checkboxes are disabled and the chips
  // get no handler. The period and groups on screen thus stay those the export was started with,
  // and 닫기 is off as well.
  const idle = !p.busy;
  // Used only for the custom range, where each end can be changed by itself; preset periods are
  // shown as plain text.
  const dateButton = (end: "from" | "to") => (
    <Button
      variant="text"
      disabled={!idle}
      onClick={() => p.pickDay(end)}
      sx={{ color: ink, fontWeight: 700, fontSize: 15, minWidth: 0 }}
    >
      {fmtYmdDots(end === "from" ? p.period.from : p.period.to)}
    </Button>
  );
  // The 직접 고르기 chip opens the day picker for the start instead of choosing a range at once, so
  // cancelling the picker leaves the earlier preset chosen. Both forms of the period carry the
  // same data-key, by which the tests find it whichever is shown.
  return (
    <AppAlert
      title={
        <div>
          <div>{title}</div>
          <div style={{ fontSize: 12, fontWeight: 400, color: muted, marginTop: 2 }}>{sub}</div>
        </div>
      }
      content={
        <div data-key="inspection-export">
          <FormLabel text="기간" />
          <div style={{ margin: "8px 0 10px" }}>
            {pickChips([
              pickChip("올해", p.range === "thisYear", idle ? () => p.choose("thisYear") : undefined),
              pickChip("작년", p.range === "lastYear", idle ? () => p.choose("lastYear") : undefined),
              pickChip("최근 3년", p.range === "three", idle ? () => p.choose("three") : undefined),
              pickChip("직접 고르기", p.range === "custom", idle ? () => p.pickDay("from") : undefined),
            ])}
          </div>
          {p.range === "custom" ? (
            <div data-key="period" style={{ display: "flex", alignItems: "center", gap: 4 }}>
              {dateButton("from")}
              <span>~</span>
              {dateButton("to")}
            </div>
          ) : (
            <div data-key="period" style={{ fontWeight: 700, fontSize: 15 }}>
              {`${fmtYmdDots(p.period.from)} ~ ${fmtYmdDots(p.period.to)}`}
            </div>
          )}
          {p.needsStudents ? (
            <div style={{ marginTop: 16 }}>
              <FormLabel text="넣을 학생" />
              <div style={{ display: "flex", flexWrap: "wrap", columnGap: 8 }}>
                {groups.map(([key, label]) => (
                  <FormControlLabel
                    key={key}
                    label={label}
                    disabled={!idle}
                    control={
                      <Checkbox checked={p.pick[key]} onChange={(e) => p.setPick(key, e.target.checked)} />
                    }
                  />
                ))}
              </div>
              <HintText text="그 기간에 한 번이라도 다닌 학생만 들어갑니다." />
            </div>
          ) : null}
          {p.stage ? (
            <div role="status" style={{ marginTop: 12, fontSize: 12.5, color: muted }}>
              {stageText[p.stage]}
            </div>
          ) : null}
        </div>
      }
      actions={[
        <Button key="close" variant="text" disabled={!idle} onClick={p.close}>
          닫기
        </Button>,
        <Button key="go" variant="contained" disableElevation disabled={!p.canGo} onClick={p.go}>
          {p.busy ? "만드는 중…" : "받기"}
        </Button>,
      ]}
    />
  );
}

/** Shows the dialog for these documents over the page; resolves when it closes. */
export async function openInspectionExport(props: InspectionExportProps): Promise<void> {
  // The props are captured at opening, so a later redraw of the page does not change the loader,
  // saver or registers of an open dialog. Whatever the dialog closes with is dropped; callers
  // learn only that it has closed, not whether a file was saved.
  await openDialog(() => <InspectionExportDialog {...props} />);
}
