// The colours that carry a meaning across the whole app.
export const ink = "#30333A";
export const muted = "#8A8E97";
export const pageBg = "#F6F5F3";
export const wine = "#820C32";
export const wineContainer = "#F6E3E9";
export const teal = "#0E6E68";
export const tealLight = "#DCEEEC";
export const tealBorder = "rgba(14, 110, 104, 0.333)"; // 0x55 alpha
export const line = "#ECEAE6";
export const highSurface = "#EEECE8";
export const lowSurface = "#FAF9F7";
export const darkButtonColor = "#4A4F58";
export const darkButtonPressedColor = "#3A3E46";
export const danger = "#9E5A4E";
export const white = "#FFFFFF";
export const sectionText = "#4A4F58";
export const badgeRed = "#E5484D";
export const partialFail = "#F7D9D3";
export const highlight = "#FBE9C8";
export const dashed = "#B8ACDF";
export const pillOffBorder = "#C9C5BE";
export const sundayColor = "#B0483C";
// The typeface's common face first: the everyday syllables, Latin and symbols in one font, so a line of text
// is laid out as one run; a character it lacks comes from the typeface's whole table of slices behind it
// (scripts/typefaces.ts). The sign-in page asks its own cut of the same typeface before both
// (src/app/loginStyle.ts); its faces hold only the weights that page draws, so the rest of the app does not
// ask them.
export const commonFamily = "Pretendard Common";
export const fontFamily = `"${commonFamily}", "Pretendard Variable", Pretendard, -apple-system, system-ui, "Noto Sans KR", sans-serif`;
/** The same colour under its short name (the `darkButton` of the kit's index is the button). */
export const darkButton = darkButtonColor;
