import { registerPlugin } from "@capacitor/core";
import { isNative } from "./native.ts";

// Hands a file the app made (a workbook) to the user to keep. In a browser it is a download under the given
// name; the answer says whether the file went to a place the user keeps (a download always does). On a
// device our plug-in "file_save" shows the system's save sheet (or its share sheet where the system has no
// save picker) and writes the bytes to the place chosen; its method `save` resolves `{ value }`: true once
// written, false when the user cancelled.

export const XLSX_MIME = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

interface NativePlugin {
  save(arg: { name: string; mimeType: string; data: string }): Promise<{ value?: unknown }>;
}

let plugin: NativePlugin | null = null;

function base64Of(bytes: Uint8Array): string {
  let bin = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(bin);
}

function download(name: string, bytes: Uint8Array, mime: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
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
}

export async function saveFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean> {
  if (!isNative()) {
    download(name, bytes, mime);
    return true;
  }
  plugin ??= registerPlugin<NativePlugin>("file_save");
  const r = await plugin.save({ name, mimeType: mime, data: base64Of(bytes) });
  return r.value === true;
}
