// The faces of Pretendard the app draws with, cut at build time from its variable font. Pretendard comes as a
// table of faces, one per slice of Unicode (the browser fetches only the slices a page shows); the cuts here
// are for what the table does badly:
//   the sign-in page: the table alone is 13 KB of CSS gzipped, and the sign-in texts touch five slices of
//     130 KB. The page carries faces of its own instead, under a family that only its font stack names
//     (src/app/loginStyle.ts), cut to exactly what the page can show: the characters of its files, printable
//     ASCII for what is typed and a password field's dots, each face an instance at one of the weights the
//     page draws (a static instance is half the variable font's size). The regular face holds every one of
//     those characters; the bold ones only the Korean of the page's own texts (the first file: the heading
//     and the button are among them; the error lines are regular) and the space.
//   the signed-in screens: a name or a line of Korean is drawn from as many slices as it has syllables of
//     different frequency, and the browser lays out and shapes each slice's run as a font of its own; a
//     board of cards took three times as long to lay out as in one face. One face, first in the app's font
//     stack (src/ui/colors.ts), holds the syllables in everyday use (the 2,350 of KS X 1001), the Latin,
//     the punctuation and the symbols, at every weight (the variable font's axis is kept); a syllable it
//     lacks is drawn from the table, which stays behind it.
// Both come with their screens' CSS: the sign-in cut with the app's entry, the common face with the first
// signed-in screen (src/app/HomePage.tsx), fetched while the sign-in form is filled in (src/app/firstTab.ts).
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
// The family the app's font stack names first.
import { commonFamily } from "../src/ui/colors.ts";

const fullFont = resolve("node_modules/pretendard/dist/web/variable/woff2/PretendardVariable.woff2");
const table = resolve("node_modules/pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css");

/** Cuts `chars` of the variable font into `dir` once (the name carries a hash of what was cut). */
async function cutFace(
  dir: string,
  prefix: string,
  chars: string,
  options: NonNullable<Parameters<typeof subsetFont>[2]>,
): Promise<string> {
  const hash = createHash("sha256")
    .update(`${JSON.stringify(options)} ${chars}`)
    .digest("hex")
    .slice(0, 10);
  const name = `${prefix}-${hash}.woff2`;
  const font = resolve(dir, name);
  if (!existsSync(font)) {
    const cut = await subsetFont(readFileSync(fullFont), chars, options);
    mkdirSync(dir, { recursive: true });
    writeFileSync(font, cut);
  }
  return name;
}

const fontFace = (lines: string[]) => ["@font-face {", ...lines.map((l) => `  ${l};`), "}"].join("\n");

const facesDir = (name: string) => resolve(`node_modules/.cache/${name}`);

/**
 * A plugin serving `id` as CSS written to a cache folder of its own: the CSS names each font by a relative URL
 * there, so Vite serves it in development and emits it as an asset in a build.
 */
function facesPlugin(
  name: string,
  id: string,
  watched: string[],
  faces: (dir: string) => Promise<string[]>,
): Plugin {
  const dir = facesDir(name);
  const css = resolve(dir, `${name}.css`);
  return {
    name,
    resolveId: (i) => (i === id ? css : null),
    async load(i) {
      if (i !== css) return null;
      for (const f of watched) this.addWatchFile(resolve(f));
      return (await faces(dir)).join("\n");
    },
  };
}

// The layout features a browser applies to text that asks for none (the sign-in page asks for none): the
// glyphs only other features reach (stylistic sets, tabular and case forms, fractions) are left out.
const defaultFeatures =
  "abvm blwm ccmp locl mark mkmk rlig rvrn calt clig curs dist kern liga rclt ljmo vjmo tjmo".split(" ");

const firstScreenTexts = [
  "src/app/loginTexts.ts",
  "src/app/LoginPage.tsx",
  "src/app/login.ts",
  "src/app/useLoginPage.ts",
];

/** The weights the sign-in page draws: its body, its button, its heading. */
const firstScreenWeights: { weight: number; all: boolean }[] = [
  { weight: 400, all: true },
  { weight: 600, all: false },
  { weight: 800, all: false },
];

function firstScreenChars(all: boolean): string {
  // Every face holds the space: the browser takes a text's line metrics from the first face of its font
  // stack that has one, and would fetch a slice of the whole table for it.
  const chars = new Set<string>([" "]);
  if (all) {
    chars.add("\u2022");
    chars.add("\u25cf");
    for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  }
  for (const f of all ? firstScreenTexts : firstScreenTexts.slice(0, 1))
    for (const ch of readFileSync(f, "utf8")) if (ch >= (all ? " " : "\u0080")) chars.add(ch);
  return [...chars].sort().join("");
}

const firstScreenFacesId = "virtual:first-screen-faces.css";

export function firstScreenFaces(): Plugin {
  return facesPlugin("first-screen-faces", firstScreenFacesId, firstScreenTexts, async (dir) => {
    const faces: string[] = [];
    for (const { weight, all } of firstScreenWeights) {
      const chars = firstScreenChars(all);
      // subset-font takes the features to keep, though its types do not say so yet.
      const options: NonNullable<Parameters<typeof subsetFont>[2]> & { keepFeatures: string[] } = {
        targetFormat: "woff2",
        variationAxes: { wght: weight },
        keepFeatures: defaultFeatures,
      };
      const name = await cutFace(dir, `Pretendard-${weight}.first`, chars, options);
      const ranges = [...chars].map((c) => `U+${c.codePointAt(0)!.toString(16)}`).join(", ");
      faces.push(
        fontFace([
          "font-family: 'Pretendard First'",
          "font-style: normal",
          "font-display: swap",
          `font-weight: ${weight}`,
          `src: url(./${name}) format('woff2')`,
          `unicode-range: ${ranges}`,
        ]),
      );
    }
    return faces;
  });
}

const commonFaceId = "virtual:common-face.css";

/**
 * The blocks the common face answers for: Latin, Greek and Cyrillic, punctuation and symbols, the CJK
 * punctuation, the Hangul letters, the syllables and the full-width forms. Its unicode-range names the blocks
 * whole: a character of them the face lacks (a syllable outside KS X 1001) falls to the next family of the
 * stack, as any character missing from a font does.
 */
const commonBlocks: [number, number][] = [
  [0x0000, 0x052f],
  [0x1e00, 0x1eff],
  [0x2000, 0x2bff],
  [0x3000, 0x303f],
  [0x3130, 0x318f],
  [0xac00, 0xd7a3],
  [0xff00, 0xffef],
];

/** The 2,350 syllables of KS X 1001, the set in everyday use: its rows 16 to 40 in EUC-KR. */
function ksSyllables(): Set<number> {
  const decoder = new TextDecoder("euc-kr", { fatal: true });
  const out = new Set<number>();
  for (let row = 0xb0; row <= 0xc8; row++)
    for (let cell = 0xa1; cell <= 0xfe; cell++)
      out.add(decoder.decode(new Uint8Array([row, cell])).codePointAt(0)!);
  return out;
}

/** What the typeface holds, as its table of slices says. */
function tableCoverage(): number[] {
  const out: number[] = [];
  for (const m of readFileSync(table, "utf8").matchAll(/unicode-range:([^;]+);/g))
    for (const r of m[1]!.split(",")) {
      const [lo, hi] = r.trim().replace(/^U\+/i, "").split("-");
      const from = Number.parseInt(lo!, 16);
      const to = hi === undefined ? from : Number.parseInt(hi, 16);
      for (let c = from; c <= to; c++) out.push(c);
    }
  return out;
}

function commonChars(): string {
  const ks = ksSyllables();
  const isSyllable = (c: number) => c >= 0xac00 && c <= 0xd7a3;
  const kept = new Set(
    tableCoverage().filter(
      (c) => commonBlocks.some(([lo, hi]) => c >= lo && c <= hi) && (!isSyllable(c) || ks.has(c)),
    ),
  );
  return String.fromCodePoint(...[...kept].sort((a, b) => a - b));
}

const hex = (c: number) => c.toString(16);

export function commonFace(): Plugin {
  // The cut takes seconds the first time: a development server starts it as it starts, not when the first
  // signed-in screen asks for its CSS.
  let cut: Promise<string> | null = null;
  const made = (dir: string) =>
    (cut ??= cutFace(dir, "PretendardVariable.common", commonChars(), { targetFormat: "woff2" }));
  const plugin = facesPlugin("common-face", commonFaceId, [], async (dir) => {
    const name = await made(dir);
    return [
      fontFace([
        `font-family: '${commonFamily}'`,
        "font-style: normal",
        "font-display: swap",
        "font-weight: 45 920",
        `src: url(./${name}) format('woff2-variations')`,
        `unicode-range: ${commonBlocks.map(([lo, hi]) => `U+${hex(lo)}-${hex(hi)}`).join(", ")}`,
      ]),
    ];
  });
  return {
    ...plugin,
    configureServer() {
      made(facesDir("common-face")).catch(() => {
        // The CSS's own load reports it.
      });
    },
  };
}
