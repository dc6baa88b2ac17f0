// The workbook package as ZIP entries: read in the archive's own order and written back. The workbook
// writer's finishing step and the workbook reader both go through here.

import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";

export interface ZipEntry {
  readonly name: string;
  readonly data: Uint8Array;
}

/** The entries of an archive in the order they were stored (folder entries included, as they are). */
export function readZip(bytes: Uint8Array): ZipEntry[] {
  const files = unzipSync(bytes);
  return Object.keys(files).map((name) => ({ name, data: files[name]! }));
}

/** An archive of the entries, in their order, deflated. */
export function writeZip(entries: readonly ZipEntry[]): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const e of entries) files[e.name] = e.data;
  return zipSync(files, { level: 6 });
}

export const utf8Text = (data: Uint8Array): string => strFromU8(data);
export const utf8Bytes = (text: string): Uint8Array => strToU8(text);
