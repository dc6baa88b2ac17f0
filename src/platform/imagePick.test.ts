import { describe, expect, test } from "vitest";
import { type Bitmap, type ImageFormat, imageFormat, NOT_A_PHOTO, storedImage } from "./imagePick.ts";

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1];
const WEBP = [0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0];
const bytesOf = (xs: number[]) => new Uint8Array(xs);
const blobOf = (xs: number[]) => new Blob([bytesOf(xs)]);
const opts = { maxWidth: 512, maxHeight: 512, quality: 85 };

/** A decoder that reports a size and encodes as `answer` (what a browser's canvas gives back). */
function decoder(width: number, height: number, answer: number[] | null, asked: string[] = []) {
  return async (): Promise<Bitmap> => ({
    width,
    height,
    async encode(w, h, type) {
      asked.push(`${w}x${h} ${type}`);
      return answer && bytesOf(answer);
    },
  });
}
const noDecoder = async () => null;

test.each<[string, number[], ImageFormat | null]>([
  ["png", PNG, "png"],
  ["jpeg", JPG, "jpg"],
  ["webp", WEBP, "webp"],
  ["gif", GIF, "gif"],
  ["a RIFF that is not webp", [0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], null],
  ["too short", [0xff, 0xd8], null],
  ["empty", [], null],
])("imageFormat: %s", (_what, bytes, want) => {
  expect(imageFormat(bytesOf(bytes))).toBe(want);
});

describe("storedImage", () => {
  test.each<[string, number[], string, string]>([
    ["a small png named as a jpeg keeps its bytes under a png name", PNG, "IMG_1.jpg", "IMG_1.png"],
    ["a small png without an extension", PNG, "image", "image.png"],
    ["a jpeg named .JPEG", JPG, "Photo.JPEG", "Photo.jpg"],
    ["a webp from a path", WEBP, "/cache/x.y.webp", "x.y.webp"],
  ])("%s", async (_what, bytes, name, want) => {
    const asked: string[] = [];
    const out = await storedImage(blobOf(bytes), name, opts, decoder(300, 200, JPG, asked));
    expect(out).toEqual({ name: want, bytes: bytesOf(bytes) });
    expect(asked).toEqual([]);
  });

  test("a kept picture needs no decoder", async () => {
    expect((await storedImage(blobOf(PNG), "a.png", opts, noDecoder)).name).toBe("a.png");
  });

  test("a gif is drawn again as png and named so", async () => {
    const asked: string[] = [];
    const out = await storedImage(blobOf(GIF), "logo.gif", opts, decoder(100, 80, PNG, asked));
    expect(out).toEqual({ name: "logo.png", bytes: bytesOf(PNG) });
    expect(asked).toEqual(["100x80 image/png"]);
  });

  test("a large png is scaled in its own format; the name follows what the encoder gave", async () => {
    const asked: string[] = [];
    const out = await storedImage(blobOf(PNG), "big.png", opts, decoder(2048, 1024, JPG, asked));
    expect(asked).toEqual(["512x256 image/png"]);
    expect(out).toEqual({ name: "big.jpg", bytes: bytesOf(JPG) });
  });

  test("a failed scale-down keeps the original under its true name", async () => {
    const out = await storedImage(blobOf(PNG), "big.jpeg", opts, decoder(2048, 2048, null));
    expect(out).toEqual({ name: "big.png", bytes: bytesOf(PNG) });
  });

  test.each<[string, (b: Blob) => Promise<Bitmap | null>]>([
    ["no decoder", noDecoder],
    ["an encoder that gives a gif back", decoder(10, 10, GIF)],
    ["a decoder that fails", () => Promise.reject(new Error("decode"))],
  ])("a gif with %s is refused", async (_what, decode) => {
    await expect(storedImage(blobOf(GIF), "a.gif", opts, decode)).rejects.toThrow(NOT_A_PHOTO);
  });
});
