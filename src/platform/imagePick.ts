import { Camera, CameraDirection, CameraErrorCode, CameraResultType, CameraSource } from "@capacitor/camera";
import { webFileInput } from "./filePick.ts";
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
      const bytes = new Uint8Array(await (await fetch(photo.webPath)).arrayBuffer());
      const last = (photo.path ?? photo.webPath).split("/").pop() ?? "";
      const name = last.includes(".") ? last : `photo.${photo.format}`;
      return { name, bytes };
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
  return { name: file.name, bytes: await scaleDown(file, opts) };
}

// The browser hands over the file as it is; make it no larger than the device picker would.
async function scaleDown(file: File, opts: ImagePickOptions): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  if (typeof createImageBitmap !== "function") return original;
  try {
    const bmp = await createImageBitmap(file);
    const k = Math.min(1, opts.maxWidth / bmp.width, opts.maxHeight / bmp.height);
    if (k >= 1) return original;
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(bmp.width * k);
    canvas.height = Math.round(bmp.height * k);
    canvas.getContext("2d")?.drawImage(bmp, 0, 0, canvas.width, canvas.height);
    const type = file.type === "image/png" || file.type === "image/webp" ? file.type : "image/jpeg";
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, opts.quality / 100));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
  } catch {
    return original;
  }
}
