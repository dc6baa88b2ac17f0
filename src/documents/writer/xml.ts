// Text made safe for the package's XML, and back.

// Characters XML 1.0 refuses outright; a spreadsheet program would ask to repair a part holding one.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these characters are what it finds
const refused = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/** The text as XML content or attribute value: refused characters dropped, the five markup ones escaped. */
export function xmlText(text: string): string {
  return text
    .replace(refused, "")
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&apos;");
}
