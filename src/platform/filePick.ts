import { FilePicker } from "@capawesome/capacitor-file-picker";
import { isNative } from "./native.ts";

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Lets the user choose one file with one of the given extensions (without dots); null when none was
 * chosen. The file picker on a device, a file input in a browser.
 */
export async function pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
  if (isNative()) {
    const types = extensions.map(mimeOfExt).filter((t): t is string => t !== null);
    const res = await FilePicker.pickFiles({
      types: types.length > 0 ? types : undefined,
      limit: 1,
      readData: true,
    });
    const f = res.files[0];
    if (!f) return null;
    if (f.data) return { name: f.name, bytes: base64Bytes(f.data) };
    if (f.blob) return { name: f.name, bytes: new Uint8Array(await f.blob.arrayBuffer()) };
    return null;
  }
  const file = await webFileInput(extensions.map((e) => `.${e}`).join(","));
  if (!file) return null;
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/** A browser's file choice through a hidden file input; null when the user cancels. */
export async function webFileInput(accept: string, capture?: "environment"): Promise<File | null> {
  return (await chooseWebFiles(accept, { capture, multiple: false }))[0] ?? null;
}

/** Several files chosen at once in a browser; none when the user cancels. */
export function webFileInputs(accept: string): Promise<File[]> {
  return chooseWebFiles(accept, { multiple: true });
}

function chooseWebFiles(
  accept: string,
  opts: { capture?: "environment"; multiple: boolean },
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = opts.multiple;
    if (opts.capture) input.setAttribute("capture", opts.capture);
    input.style.display = "none";
    input.setAttribute("data-file-pick", "");
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

const mimes: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  pdf: "application/pdf",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  xls: "application/vnd.ms-excel",
  csv: "text/csv",
};

export function mimeOfExt(ext: string): string | null {
  return mimes[ext.toLowerCase()] ?? null;
}
