import { registerPlugin } from "@capacitor/core";
import { isNative } from "./native.ts";

// Saving a file the app made (a workbook) where the user wants it. On a device our plug-in "file_save"
// shows the system's save sheet (or its share sheet where the system has no save picker) and writes the
// bytes to the place chosen; its method `save` resolves `{ value }`: true once written, false when the
// user cancelled. In a browser the file is handed to the browser as a download.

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

/** A browser download of the bytes under the name. */
export function downloadFile(name: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the file once the click's task is over; the address is let go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Saves the bytes under the suggested name: true when the file was written, false when the user
 * cancelled the system's sheet. A browser's download always counts as saved.
 */
export async function saveFile(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
  if (!isNative()) {
    downloadFile(name, bytes, mimeType);
    return true;
  }
  plugin ??= registerPlugin<NativePlugin>("file_save");
  const r = await plugin.save({ name, mimeType, data: base64Of(bytes) });
  return r.value === true;
}
