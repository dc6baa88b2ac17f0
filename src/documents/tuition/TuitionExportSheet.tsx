// The tuition export sheet (엑셀로 내보내기): the inspection workbook or the ledger, for this month, this
// year or chosen months; a dialog on wide screens, a bottom sheet on phones. The month page's title bar
// opens it for directors.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { ChevronLeft, ChevronRight, FileSpreadsheet } from "lucide-react";
import { supabase } from "../../core/backend.ts";
import { FillChipRow, fillChip } from "../../ui/chips/chips.tsx";
import { ink, line, muted, teal, tealLight, white } from "../../ui/colors.ts";
import { RoundIconButton } from "../../ui/dates/RoundIconButton.tsx";
import { DialogWindow } from "../../ui/dialogs/AppDialog.tsx";
import { SheetHandle } from "../../ui/dialogs/SheetHandle.tsx";
import { FormLabel, HintText } from "../../ui/form/FormCard.tsx";
import { openDialog, openSheet } from "../../ui/nav/appNavigator.tsx";
import { isWide } from "../../ui/nav/wide.tsx";
import { stageText } from "../exportRun.ts";
import { saveTuitionExport } from "../save.ts";
import { ExportRunButton } from "./ExportRunButton.tsx";
import { monthText, rangeSummary } from "./exportRange.ts";
import { loadTuitionExport } from "./loadTuitionExport.ts";
import { type TuitionExportSheetProps, useTuitionExportSheet } from "./useTuitionExportSheet.ts";

function Choice({
  chosen,
  title,
  sub,
  onTap,
}: {
  chosen: boolean;
  title: string;
  sub: string;
  onTap?: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={chosen}
      disabled={!onTap}
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "left",
        padding: "12px 14px",
        borderRadius: "12px",
        background: chosen ? tealLight : white,
        border: chosen ? `1.6px solid ${teal}` : `1px solid ${line}`,
      }}
    >
      <span
        style={{
          width: 18,
          height: 18,
          boxSizing: "border-box",
          borderRadius: 9,
          border: `2px solid ${chosen ? teal : muted}`,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        {chosen ? <span style={{ width: 8, height: 8, borderRadius: 4, background: teal }} /> : null}
      </span>
      <span style={{ minWidth: 0 }}>
        <span style={{ display: "block", fontSize: 15, fontWeight: 700, color: ink }}>{title}</span>
        <span style={{ display: "block", fontSize: 12.5, color: muted, marginTop: 2 }}>{sub}</span>
      </span>
    </ButtonBase>
  );
}

function MonthStep({
  label,
  month,
  onStep,
}: {
  label: string;
  month: Date;
  onStep?: (delta: number) => void;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 8 }}>
      <span style={{ width: 52, flexShrink: 0, fontSize: 13, color: muted }}>{label}</span>
      <RoundIconButton icon={ChevronLeft} tip="이전 달" onTap={onStep ? () => onStep(-1) : undefined} />
      <span
        data-month={label}
        style={{ flex: 1, textAlign: "center", fontSize: 15, fontWeight: 600, color: ink }}
      >
        {monthText(month)}
      </span>
      <RoundIconButton icon={ChevronRight} tip="다음 달" onTap={onStep ? () => onStep(1) : undefined} />
    </div>
  );
}

export function TuitionExportSheet(props: TuitionExportSheetProps) {
  const p = useTuitionExportSheet(props);
  const idle = !p.busy;
  return (
    <div data-key="tuition-export">
      <div style={{ fontSize: 18, fontWeight: 700, color: ink, margin: "4px 0 14px" }}>엑셀로 내보내기</div>
      <div role="radiogroup" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <Choice
          chosen={p.state.inspection}
          title="교육청 지도점검용"
          sub="교습비등 영수증 원부 · 수강생 대장"
          onTap={idle ? () => p.setInspection(true) : undefined}
        />
        <Choice
          chosen={!p.state.inspection}
          title="확인용 수강료 대장"
          sub="학생별로 달마다 받은 교육비 · 날짜"
          onTap={idle ? () => p.setInspection(false) : undefined}
        />
      </div>
      <div style={{ margin: "16px 0 8px" }}>
        <FormLabel text="기간" />
      </div>
      <FillChipRow
        chips={[
          fillChip("이번 달", p.state.mode === "month", () => p.setMode("month")),
          fillChip("올해", p.state.mode === "year", () => p.setMode("year")),
          fillChip("직접 고르기", p.state.mode === "custom", () => p.setMode("custom")),
        ]}
      />
      {p.state.mode === "custom" ? (
        <div>
          <MonthStep
            label="시작 달"
            month={p.state.from}
            onStep={idle ? (d) => p.step("from", d) : undefined}
          />
          <MonthStep label="끝 달" month={p.state.to} onStep={idle ? (d) => p.step("to", d) : undefined} />
          <HintText text="기간은 2년까지 고를 수 있습니다." />
        </div>
      ) : null}
      <div data-key="export-summary" style={{ margin: "16px 0 4px", fontSize: 14, color: ink }}>
        {rangeSummary(p.range)}
      </div>
      {p.state.inspection ? (
        <div style={{ fontSize: 12.5, color: muted }}>지도점검용은 이번 달까지만 넣습니다.</div>
      ) : null}
      <div style={{ marginTop: 16 }}>
        <ExportRunButton label="내보내기" busy={p.busy} onPressed={p.run} />
      </div>
      {p.stage ? (
        <div role="status" style={{ marginTop: 8, textAlign: "center", fontSize: 12.5, color: muted }}>
          {stageText[p.stage]}
        </div>
      ) : null}
    </div>
  );
}

const defaults: TuitionExportSheetProps = {
  load: (first, last) => loadTuitionExport(supabase, first, last),
  save: saveTuitionExport,
};

/** Opens the export sheet: a dialog on wide screens, a bottom sheet otherwise; resolves when it closes. */
export async function showTuitionExport(props: TuitionExportSheetProps = defaults): Promise<void> {
  if (isWide()) {
    await openDialog(() => (
      <DialogWindow maxWidth={460} side={24}>
        <div style={{ overflowY: "auto", padding: "20px 20px 16px" }}>
          <TuitionExportSheet {...props} />
        </div>
      </DialogWindow>
    ));
    return;
  }
  await openSheet(() => (
    <div style={{ maxHeight: "100dvh", overflowY: "auto", padding: "0 18px 18px" }}>
      <SheetHandle />
      <TuitionExportSheet {...props} />
    </div>
  ));
}

/** The month page's title-bar button for directors: "엑셀", opening the export sheet. */
export function TuitionExportButton() {
  return (
    <Button
      variant="text"
      startIcon={<FileSpreadsheet size={18} />}
      onClick={() => void showTuitionExport()}
      sx={{ color: ink, fontWeight: 600, minWidth: 0, padding: "4px 8px" }}
    >
      엑셀
    </Button>
  );
}
