// Hands a file the app made (a workbook) to the user to keep. In a browser it is a download under the
// given name; the answer says whether the file went to a place the user keeps (a download always does).
// A device has no download: until its save sheet is there, the save fails in words rather than seeming
// to succeed.
import { isNative } from "./native.ts";

export const XLSX_MIME = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

export async function saveFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean> {
  if (isNative()) throw new Error("이 기기에서는 아직 파일을 저장할 수 없습니다");
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement("a");
    a.href = url;
    a.download = name;
    a.style.display = "none";
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The download has taken the bytes well before a minute has passed.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return true;
}
