import { commonFamily } from "./colors.ts";

/**
 * Asks the typeface's common face, which `text` is drawn from (scripts/typefaces.ts), so that it arrives while
 * the screen that shows the text is drawn: its layout then finds it in, rather than laying the text out in a
 * fallback face (on a system without a Korean one, looking for each syllable in vain) and again once it
 * arrives. Only the common family is asked: the whole table behind it would fetch every slice the text
 * touches, though none of them is drawn from. Nothing waits for it.
 */
export function loadFaces(text: string): void {
  if (text === "" || typeof document === "undefined" || !document.fonts) return;
  void document.fonts.load(`16px "${commonFamily}"`, text).catch(() => {});
}
