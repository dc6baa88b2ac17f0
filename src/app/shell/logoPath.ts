const marker = "/object/public/logos/";

/** The storage path of a logo given its public address; null when it is no address of the bucket. */
export function logoPathOf(url: string): string | null {
  const i = url.indexOf(marker);
  if (i < 0) return null;
  let rest = url.slice(i + marker.length);
  const q = rest.indexOf("?");
  if (q >= 0) rest = rest.slice(0, q);
  let path: string;
  try {
    path = decodeURIComponent(rest);
  } catch {
    return null;
  }
  return path === "" ? null : path;
}

/** Where a newly uploaded logo lies: academy id + "/logo_" + upload milliseconds + "." + extension. */
export function logoPathFor(academyId: string, atMs: number, ext: string): string {
  return `${academyId}/logo_${atMs}.${ext}`;
}
