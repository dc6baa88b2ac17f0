// One export from the backend call to the saved file, as both export screens run it: the stages shown
// while it runs, the file saved even when the screen was closed meanwhile (only what the screen shows
// stops then), the screen closed with the file's name once saved, left open and silent when the save
// was cancelled, and a failure told in one notice.

import { showNotice } from "../ui/notice/notice.tsx";
import { drawn, type Saver, savedText } from "./save.ts";
import type { BuiltWorkbook } from "./workbookJobs.ts";

export type ExportStage = "load" | "build" | "save";

export const stageText: Readonly<Record<ExportStage, string>> = {
  load: "자료를 받는 중…",
  build: "엑셀을 만드는 중…",
  save: "저장하는 중…",
};

export interface ExportSteps<D> {
  /** The backend call. */
  load(): Promise<D>;
  /** The workbook of the answer, with its file name. */
  build(data: D): Promise<BuiltWorkbook>;
  save: Saver;
}

export interface ExportScreen {
  setStage(stage: ExportStage | null): void;
  alive(): boolean;
  close(): void;
  failure(e: unknown): string;
}

export async function runExport<D>(steps: ExportSteps<D>, screen: ExportScreen): Promise<void> {
  screen.setStage("load");
  try {
    const data = await steps.load();
    if (screen.alive()) screen.setStage("build");
    // The busy button is drawn before the build starts.
    await drawn();
    const { fileName: name, bytes } = await steps.build(data);
    if (screen.alive()) screen.setStage("save");
    const saved = await steps.save(name, bytes);
    if (!screen.alive()) return;
    screen.setStage(null);
    if (saved) {
      screen.close();
      showNotice(savedText(name));
    }
  } catch (e) {
    if (!screen.alive()) return;
    screen.setStage(null);
    showNotice(screen.failure(e));
  }
}
