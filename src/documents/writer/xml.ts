// Text made safe for the package's XML, and back.

// Characters XML 1.0 refuses outright; a spreadsheet program would ask to repair a part holding one.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these characters are what it finds
const refused = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

// Most texts hold none of them (names, formulas) and go as they are.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the refused characters are among what it finds
const touched = /[\u0000-\u0008\u000B\u000C\u000E-\u001F&<>"']/;

/** The text as XML content or attribute value: refused characters dropped, the five markup ones escaped. */
export function xmlText(text: string): string {
  if (!touched.test(text)) return text;
  return text
    .replace(refused, "")
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&apos;");
}
