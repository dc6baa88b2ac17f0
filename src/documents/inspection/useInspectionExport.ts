// The inspection export dialog's state: the period, the student groups, and one export at a time from
// the backend call to the saved file.

import { useEffect, useState } from "react";
import { errorCode, isMissingProcedure } from "../../core/errors.ts";
import { showKoreanDatePicker } from "../../ui/dates/datePicker.tsx";
import { todayDate } from "../../ui/dates/dates.ts";
import { errText } from "../../ui/errText.ts";
import { useLoadGuard } from "../../ui/load/useLoad.ts";
import { useRoute } from "../../ui/nav/navigator.tsx";
import { type ExportStage, runExport } from "../exportRun.ts";
import type { Row } from "../rows.ts";
import type { Saver } from "../save.ts";
import { workbookBuilder } from "../workbookBuilder.ts";
import { firstPickable, type InsRange, type Period, presetPeriod, withPicked } from "./exportRange.ts";
import type { InsDoc, InsPick } from "./insData.ts";

export type Loader = (from: Date, to: Date) => Promise<Row>;

export interface InspectionExportProps {
  /** The documents asked for, in their order. */
  readonly docs: ReadonlySet<InsDoc>;
  readonly load: Loader;
  readonly save: Saver;
}

/** What the user reads when an export fails. */
export function inspectionFailure(e: unknown): string {
  // Tested before the general text, so that a backend without the export procedure gets its own
  // instruction.
  if (isMissingProcedure(e)) return "139번 SQL을 먼저 실행해 주십시오.";
  if (errorCode(e) === "42501") return "원장 · 서무만 받을 수 있습니다.";
  return errText(e, "엑셀 파일을 만들지 못했습니다.");
}

/**
 * Holds the dialog's choices and hands them to runExport, which reports its progress through
 * setStage; a stage other than null is what makes the dialog busy.
 */
export function useInspectionExport({ docs, load, save }: InspectionExportProps) {
  const route = useRoute<void>();
  const guard = useLoadGuard();
  // Read once when the dialog opens, so the presets, the picker and the workbook keep one and the
  // same day even past midnight.
  const [today] = useState(todayDate);
  const [range, setRange] = useState<InsRange>("thisYear");
  const [period, setPeriod] = useState<Period>(() => presetPeriod("thisYear", today));
  const [pick, setPick] = useState<InsPick>({ active: true, withdrawn: true, hidden: true });
  const [stage, setStage] = useState<ExportStage | null>(null);
  const busy = stage !== null;
  // The only document asked for, or null when there are several.
  const one = docs.size === 1 ? [...docs][0]! : null;
  const needsStudents = docs.has("students") || docs.has("attendance");
  const noneTicked = !pick.active && !pick.withdrawn && !pick.hidden;
  // The workbook worker starts (and loads the builders) while the user chooses the period.
  useEffect(() => workbookBuilder.warm(), []);
  // Having no group ticked blocks the export only when the student or attendance document is the
  // sole one. With receipt and students together it may still run, and the student sheet then has
  // no student lines.
  const canGo = !busy && !(one != null && (one === "students" || one === "attendance") && noneTicked);

  const choose = (r: Exclude<InsRange, "custom">) => {
    setRange(r);
    setPeriod(presetPeriod(r, today));
  };

  const pickDay = async (end: "from" | "to") => {
    const day = await showKoreanDatePicker(
      firstPickable(today),
      end === "from" ? period.from : period.to,
      today,
    );
    // The picker may be dismissed, or the dialog may close while it is open; in both cases the
    // range and period stay as they were.
    if (!day || !guard.alive()) return;
    setRange("custom");
    // Works on the period as it stands after the wait, not on the one captured when the picker
    // opened.
    setPeriod((p) => withPicked(p, end, day));
  };

  const go = () => {
    // Taken once, so the backend call and the workbook use the same days even if the period
    // changes during the run.
    const { from, to } = period;
    void runExport(
      {
        load: () => load(from, to),
        // The set is spread into an array in its own order, which is the order of the documents.
        build: (answer) => workbookBuilder.run("inspection", answer, [...docs], pick, today, from, to),
        save,
      },
      { setStage, alive: guard.alive, close: () => route?.pop(), failure: inspectionFailure },
    );
  };

  return {
    range,
    period,
    pick,
    busy,
    stage,
    canGo,
    needsStudents,
    choose,
    pickDay: (end: "from" | "to") => void pickDay(end),
    // Replaces one group and keeps the other two; building on the previous state lets quick
    // successive ticks add up.
    setPick: (key: keyof InsPick, on: boolean) => setPick((p) => ({ ...p, [key]: on })),
    go,
    close: () => route?.pop(),
  };
}
