// Saving a finished workbook, and the line that tells the user it was saved.

import { saveFile, XLSX_MIME } from "../platform/saveFile.ts";

/** The platform's save of a workbook: true once saved, false when the user cancelled. */
export function saveTuitionExport(fileName: string, bytes: Uint8Array): Promise<boolean> {
  return saveFile(fileName, bytes, XLSX_MIME);
}

export type Saver = (fileName: string, bytes: Uint8Array) => Promise<boolean>;

export const savedText = (fileName: string): string => `${fileName} 를 저장했습니다.`;

/** Lets the screen draw what it set (the busy button) before a long build takes the thread. */
export const drawn = (): Promise<void> => new Promise((r) => setTimeout(r, 16));
