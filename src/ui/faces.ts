import { fontFamily } from "./colors.ts";

/**
 * Asks the typeface for the slices `text` is drawn from (its table names one per range of characters, each
 * fetched when a layout first meets it), so that they arrive while the screen that shows the text is drawn:
 * its layout then finds them in, rather than laying the text out in a fallback face (on a system without a
 * Korean one, looking for each syllable in vain) and again once they arrive. Nothing waits for them.
 */
export function loadFaces(text: string): void {
  if (text === "" || typeof document === "undefined" || !document.fonts) return;
  void document.fonts.load(`16px ${fontFamily}`, text).catch(() => {});
}
