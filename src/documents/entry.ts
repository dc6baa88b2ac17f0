/*
 * Describes the documents subsystem as data: a menu, a page, a settings row and a fill for the
 * tuition slot. Each component sits behind a dynamic import, so its code is not loaded along with
 * this entry.
 */
import { FileSpreadsheet, FolderCheck } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { tuitionExportSlot } from "../tuition/slots.ts";

/**
 * Merges these two page keys, with the arguments they take, into the shared PageArgs interface.
 * The keys have to match the ones used with lazyPage below, and student_import also the one the
 * settings row opens.
 */
declare module "../core/pages.ts" {
  interface PageArgs {
    inspection: NoArgs;
    /** The first input of classes and students from a workbook (settings page, `canImport`). */
    student_import: { readonly staff?: StaffInfo };
  }
}

export const documentsEntry: SubsystemEntry = {
  name: "documents",
  menus: [
    {
      key: "inspection",
      label: "지도점검 서류",
      sub: "장부 엑셀",
      icon: FolderCheck,
      background: "#E7EBD3",
      foreground: "#5E6B2E",
      group: { title: "운영", order: 3, shown: (s) => s.role === "director" || s.role === "desk" },
      page: lazyPage<"inspection">(() =>
        import("./inspection/InspectionDocsPage.tsx").then((m) => m.InspectionMenuPage),
      ),
    },
  ],
  pages: [
    {
      key: "student_import",
      title: "엑셀로 넣기",
      page: lazyPage<"student_import">(() =>
        import("./import/StudentImportPage.tsx").then((m) => m.StudentImportPage),
      ),
    },
  ],
  settingsRows: [
    {
      card: "data",
      order: 1,
      icon: FileSpreadsheet,
      title: "엑셀로 넣기",
      subtitle: "처음 입력",
      opens: { page: "student_import" },
    },
  ],
  // The month page's spreadsheet button (shown to directors): the tuition export sheet.
  fills: [
    tuitionExportSlot.with(() =>
      import("./tuition/TuitionExportSheet.tsx").then((m) => m.TuitionExportButton),
    ),
  ],
};
