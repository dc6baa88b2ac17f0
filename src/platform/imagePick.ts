import { Camera, CameraDirection, CameraErrorCode, CameraResultType, CameraSource } from "@capacitor/camera";
import { webFileInput, webFileInputs } from "./filePick.ts";
import { isNative } from "./native.ts";

export type ImageSource = "gallery" | "camera";

export interface PickedImage {
  /** The picked file's name (its extension tells the format). */
  name: string;
  bytes: Uint8Array;
}

export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0–100. */
  quality: number;
}

/**
 * One image from the album or the (rear) camera, scaled down to fit the given size; null when the user
 * backs out. Failures (a refused permission among them) reach the caller.
 */
export async function pickImage(source: ImageSource, opts: ImagePickOptions): Promise<PickedImage | null> {
  if (isNative()) {
    try {
      const photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: opts.maxWidth,
        height: opts.maxHeight,
        quality: opts.quality,
        correctOrientation: true,
      });
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      const last = (photo.path ?? photo.webPath).split("/").pop() ?? "";
      return storedImage(blob, last, opts);
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (code === CameraErrorCode.TakePhotoCancelled || code === CameraErrorCode.ChooseMediaCancelled)
        return null;
      if (/cancel/i.test(String(e))) return null;
      // A refusal is reported under one name whatever the plugin's wording, so the screen can explain it.
      if (
        code === CameraErrorCode.CameraPermissionDenied ||
        code === CameraErrorCode.GalleryPermissionDenied
      ) {
        throw new Error(`camera_access_denied: permission (${String(code)})`);
      }
      throw e;
    }
  }
  const file = await webFileInput("image/*", source === "camera" ? "environment" : undefined);
  if (!file) return null;
  return storedImage(file, file.name, opts);
}

/**
 * Several images from the album, each scaled down like `pickImage`'s; the device picker holds the choice
 * to `limit` when one is given (a browser cannot, so callers keep as many as they have room for). None
 * when the user backs out.
 */
export async function pickImages(opts: ImagePickOptions & { limit?: number }): Promise<PickedImage[]> {
  if (isNative()) {
    try {
      const res = await Camera.pickImages({
        width: opts.maxWidth,
        height: opts.maxHeight,
        quality: opts.quality,
        correctOrientation: true,
        limit: opts.limit ?? 0,
      });
      const out: PickedImage[] = [];
      for (const p of res.photos) {
        const blob = await (await fetch(p.webPath)).blob();
        const last = (p.path ?? p.webPath).split("/").pop() || `photo.${p.format}`;
        out.push(await storedImage(blob, last, opts));
      }
      return out;
    } catch (e) {
      if (/cancel/i.test(String(e))) return [];
      throw e;
    }
  }
  const files = await webFileInputs("image/*");
  const out: PickedImage[] = [];
  for (const f of files) out.push(await storedImage(f, f.name, opts));
  return out;
}

export type ImageFormat = "png" | "jpg" | "webp" | "gif";

/** What the bytes are, by their signature; null for anything else. */
export function imageFormat(b: Uint8Array): ImageFormat | null {
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (at(0, 0xff, 0xd8, 0xff)) return "jpg";
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return "webp";
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return "gif";
  return null;
}

/** A decoded picture that can be drawn again at a size and encoded as a media type. */
export interface Bitmap {
  width: number;
  height: number;
  encode(width: number, height: number, type: string, quality: number): Promise<Uint8Array | null>;
}

/** The browser's decoder; null where it has none or cannot read the picture. */
async function browserDecode(blob: Blob): Promise<Bitmap | null> {
  if (typeof createImageBitmap !== "function") return null;
  const bmp = await createImageBitmap(blob);
  return {
    width: bmp.width,
    height: bmp.height,
    async encode(width, height, type, quality) {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      canvas.getContext("2d")?.drawImage(bmp, 0, 0, width, height);
      const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, quality));
      return out ? new Uint8Array(await out.arrayBuffer()) : null;
    },
  };
}

export const NOT_A_PHOTO = "png, jpg, webp 사진을 골라 주십시오";

const stored = (f: ImageFormat | null): f is "png" | "jpg" | "webp" =>
  f === "png" || f === "jpg" || f === "webp";

/** The name's last segment with the extension of the bytes' format. */
function renamed(name: string, format: ImageFormat): string {
  const last = name.split(/[\\/]/).pop() ?? "";
  const dot = last.lastIndexOf(".");
  const base = dot < 0 ? last : last.slice(0, dot);
  return `${base || "photo"}.${format}`;
}

/**
 * The picked picture no larger than the device picker would give, in a format the app stores (a GIF or
 * other picture drawn again as PNG or JPEG), named after what its bytes are: neither the file's name nor
 * the encoder's answer is trusted for the format.
 */
export async function storedImage(
  blob: Blob,
  name: string,
  opts: ImagePickOptions,
  decode: (blob: Blob) => Promise<Bitmap | null> = browserDecode,
): Promise<PickedImage> {
  let bytes: Uint8Array = new Uint8Array(await blob.arrayBuffer());
  const kept = imageFormat(bytes);
  const bmp = await decode(blob).catch(() => null);
  if (bmp) {
    const k = Math.min(1, opts.maxWidth / bmp.width, opts.maxHeight / bmp.height);
    if (k < 1 || !stored(kept)) {
      const type =
        kept === "png" || kept === "gif" ? "image/png" : kept === "webp" ? "image/webp" : "image/jpeg";
      const w = Math.max(1, Math.round(bmp.width * k));
      const h = Math.max(1, Math.round(bmp.height * k));
      const drawn = await bmp.encode(w, h, type, opts.quality / 100).catch(() => null);
      if (drawn && stored(imageFormat(drawn))) bytes = drawn;
    }
  }
  const format = imageFormat(bytes);
  if (!stored(format)) throw new Error(NOT_A_PHOTO);
  return { name: renamed(name, format), bytes };
}
