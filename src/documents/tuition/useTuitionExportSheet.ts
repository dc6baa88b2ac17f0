// The tuition export sheet's state: the workbook chosen, the months, and one export at a time from the
// backend call to the saved file.

import { useState } from "react";
import { errorCode, errorMessage, isBackendError, isMissingProcedure } from "../../core/errors.ts";
import { useLoadGuard } from "../../ui/load/useLoad.ts";
import { useRoute } from "../../ui/nav/navigator.tsx";
import { type ExportStage, runExport } from "../exportRun.ts";
import type { Row } from "../rows.ts";
import type { Saver } from "../save.ts";
import { workbookBuilder } from "../workbookBuilder.ts";
import { exportRange, initialRange, type RangeState, stepRange } from "./exportRange.ts";

export interface TuitionExportSheetProps {
  /** The export answer of the months (the backend's `tuition_export`). */
  readonly load: (first: Date, last: Date) => Promise<Row>;
  readonly save: Saver;
}

/** What the user reads when an export fails. */
export function exportFailure(e: unknown): string {
  // The first match wins, so the two backend failures with their own wording are tested before the
  // general backend message. An error from elsewhere gets the line about the file, with its own
  // message below.
  if (isMissingProcedure(e)) return "119번 SQL을 먼저 실행해 주십시오.";
  if (errorCode(e) === "42501") return "원장만 내보낼 수 있습니다.";
  if (isBackendError(e)) return errorMessage(e);
  return `엑셀 파일을 만들지 못했습니다.\n${errorMessage(e)}`;
}

export function useTuitionExportSheet({ load, save }: TuitionExportSheetProps) {
  const route = useRoute<void>();
  const guard = useLoadGuard();
  // Taken once and kept while the sheet is open, so the months shown, the months loaded and the
  // workbook's last receipt month agree even if midnight passes.
  const [now] = useState(() => new Date());
  const [state, setState] = useState<RangeState>(() => initialRange(now));
  const [stage, setStage] = useState<ExportStage | null>(null);
  // Any stage means an export is under way; `runExport` is given `setStage` to report it.
  const busy = stage !== null;
  const range = exportRange(state, now);

  const run = () => {
    // The months and the workbook kind are fixed when the export starts, so the answer loaded and
    // the workbook built from it belong to the same choice.
    const [first, last] = range;
    const inspection = state.inspection;
    void runExport(
      {
        load: () => load(first, last),
        build: (answer) => workbookBuilder.run("tuition", answer, inspection, now),
        save,
      },
      { setStage, alive: guard.alive, close: () => route?.pop(), failure: exportFailure },
    );
  };

  return {
    state,
    range,
    busy,
    stage,
    // The setters work from the latest state, not the rendered one, so two quick steps of 1 move
    // an end by two months.
    setInspection: (inspection: boolean) => setState((s) => ({ ...s, inspection })),
    setMode: (mode: RangeState["mode"]) => setState((s) => ({ ...s, mode })),
    step: (end: "from" | "to", delta: number) => setState((s) => stepRange(s, end, delta)),
    run,
  };
}
