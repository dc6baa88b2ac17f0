// 지도점검 서류: the five registers an academy keeps for an education-office inspection, each saved alone or
// all five in one workbook. The page holds no state; every export runs in its dialog.

import Button from "@mui/material/Button";
import { supabase } from "../../core/backend.ts";
import type { PageProps } from "../../core/entry.ts";
import { tag } from "../../ui/chips/pills.tsx";
import { highlight, highSurface, ink, line, muted, white } from "../../ui/colors.ts";
import { BottomButtons, darkButton } from "../../ui/form/buttons.tsx";
import { PageScaffold, TitleBar } from "../../ui/layout/TitleBar.tsx";
import { type Saver, saveTuitionExport } from "../save.ts";
import { openInspectionExport } from "./InspectionExportDialog.tsx";
import { INS_DOCS, type InsDoc, insDocText } from "./insData.ts";
import { loadInspection } from "./loadInspection.ts";
import type { Loader } from "./useInspectionExport.ts";

/**
 * The record is keyed by InsDoc, so a register added to that union does not compile until it has
 * its texts here. keep is the retention period in the tag beside the title, and line is the grey
 * text below it. This line is a text; the imported line is the colour of the card's border.
 */
const cards: Readonly<Record<InsDoc, { readonly keep: string; readonly line: string }>> = {
  receipt: { keep: "5년", line: "수납 입금 기록 · 별지 제24호" },
  cashbook: { keep: "5년", line: "수입은 자동, 지출은 빈 줄" },
  students: { keep: "3년", line: "재원 · 퇴원 · 숨긴 학생 · 별지 제25호" },
  attendance: { keep: "분쟁 대비", line: "월별 · 반별 출결" },
  staff: { keep: "계속", line: "퇴사 직원 포함 · 별지 제26호" },
};

/**
 * The cards follow the order of INS_DOCS and take their titles from insDocText, which the dialog
 * reads too, so a register carries one name in both places. Loader and saver come in as props and
 * are only handed on to the dialog.
 */
export function InspectionDocsPage({ load, save }: { load: Loader; save: Saver }) {
  // Each click builds a new set: a card's button passes its one register, the bottom button all of
  // INS_DOCS. The dialog words itself by the set's size, so ["receipt"] gets that register's own
  // title and the full list gets the common title with a sheet count. The promise is dropped
  // because nothing on the page changes when the dialog closes.
  const open = (docs: readonly InsDoc[]) => void openInspectionExport({ docs: new Set(docs), load, save });
  return (
    <PageScaffold
      titleBar={<TitleBar title="지도점검 서류" showBack />}
      bottom={<BottomButtons buttons={[darkButton("한꺼번에 받기 (엑셀 하나)", () => open(INS_DOCS))]} />}
    >
      <div style={{ padding: "4px 16px 16px" }}>
        <div
          style={{
            background: highlight,
            borderRadius: 12,
            padding: "12px 14px",
            fontSize: 13,
            lineHeight: 1.5,
            color: ink,
            marginBottom: 12,
          }}
        >
          학원법에 따라 갖춰 둘 장부입니다. 기록은 보존 기간 동안 지워지지 않으며, 퇴원 · 숨긴 학생도
          들어갑니다.
        </div>
        {INS_DOCS.map((doc) => (
          <div
            key={doc}
            data-doc={doc}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              background: white,
              border: `1px solid ${line}`,
              borderRadius: 16,
              padding: "12px 14px",
              marginBottom: 8,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: "flex", alignItems: "center", gap: 6, flexWrap: "wrap" }}>
                <span style={{ fontSize: 15, fontWeight: 700, color: ink }}>{insDocText[doc].title}</span>
                {tag(cards[doc].keep, highSurface, muted)}
              </div>
              <div style={{ fontSize: 12.5, color: muted, marginTop: 3 }}>{cards[doc].line}</div>
            </div>
            <Button variant="outlined" onClick={() => open([doc])} sx={{ flexShrink: 0 }}>
              엑셀
            </Button>
          </div>
        ))}
        <div style={{ fontSize: 12.5, color: muted, marginTop: 8 }}>
          종이로 갖출 것: 학원 등록증 · 학원 원칙 · 문서 접수/발송 대장
        </div>
      </div>
    </PageScaffold>
  );
}

/** The shell's menu page "inspection": the page with the backend's loader and the platform's saver. */
export function InspectionMenuPage(_: PageProps<"inspection">) {
  // The arrow binds the backend client, so the dialog has to supply only the two ends of the
  // period. Drawing the page loads nothing; loadInspection runs when the arrow is called.
  return (
    <InspectionDocsPage load={(from, to) => loadInspection(supabase, from, to)} save={saveTuitionExport} />
  );
}
