import * as c from "../ui/colors.ts";

// The sign-in page is drawn before the kit (MUI and its theme) has arrived, so it carries the look of the
// kit's pieces it shows as plain CSS with the theme's values (src/ui/theme.ts): the outlined small text
// field with its floating label, the dark filled button (its keyboard focus a light wash where the kit
// pulses a ripple), the circular progress. One class prefix keeps it clear of everything else.

/** The sign-in page's font stack: its own cut of the typeface first (scripts/typefaces.ts), then the app's. */
export const loginFontFamily = `"Pretendard First", ${c.fontFamily}`;

// The theme's body1 type, shared by the label and the input.
const body1 = `font-size: 14.5px; font-weight: 400; letter-spacing: -0.2px; line-height: 1.4375em;`;
const ease = "cubic-bezier(0, 0, 0.2, 1)";
const standard = "cubic-bezier(0.4, 0, 0.2, 1)";

/** What the kit's baseline sets on the page, for the sign-in page shown before the kit. */
export const loginBaselineCss = `
html { -webkit-font-smoothing: antialiased; box-sizing: border-box; text-size-adjust: 100%; }
*, ::before, ::after { box-sizing: inherit; }
body { margin: 0; color: ${c.ink}; background-color: ${c.pageBg}; font-family: ${loginFontFamily};
  font-size: 14.5px; font-weight: 400; letter-spacing: -0.2px; line-height: 1.5; }
::selection { background-color: ${c.tealLight}; }
input, textarea { caret-color: ${c.teal}; }
button, input, textarea, select { font-family: inherit; }
`;

export const loginCss = `
.daon-login-field { display: inline-flex; flex-direction: column; position: relative; min-width: 0; padding: 0;
  margin: 0; border: 0; vertical-align: top; width: 100%; }
.daon-login-label { color: ${c.ink}; ${body1} padding: 0; display: block; transform-origin: left top;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; position: absolute; left: 0; top: 0;
  transition: color 200ms ${ease}, transform 200ms ${ease}, max-width 200ms ${ease}; z-index: 1;
  pointer-events: none; max-width: calc(100% - 24px); transform: translate(14px, 9px) scale(1); }
.daon-login-label.daon-shrink { user-select: none; pointer-events: auto; max-width: calc(133% - 32px);
  transform: translate(14px, -9px) scale(0.75); }
.daon-login-label.daon-focused { color: ${c.teal}; }
.daon-login-box { ${body1} color: ${c.ink}; box-sizing: border-box; cursor: text; display: inline-flex; align-items: center;
  width: 100%; position: relative; background-color: ${c.white}; border-radius: 12px; }
.daon-login-outline { text-align: left; position: absolute; inset: -5px 0 0; margin: 0; padding: 0 8px;
  pointer-events: none; border-radius: inherit; border: 1px solid ${c.line}; overflow: hidden; min-width: 0%; }
.daon-login-box:hover .daon-login-outline { border-color: ${c.ink}; }
@media (hover: none) { .daon-login-box:hover .daon-login-outline { border-color: rgba(0, 0, 0, 0.23); } }
.daon-login-box.daon-focused .daon-login-outline { border-color: ${c.teal}; border-width: 1.5px; }
.daon-login-outline > legend { float: unset; width: auto; overflow: hidden; display: block; padding: 0;
  height: 11px; font-size: 0.75em; visibility: hidden; max-width: 0.01px; white-space: nowrap;
  transition: max-width 50ms ${ease}; }
.daon-login-outline > legend.daon-shrink { max-width: 100%; transition: max-width 100ms ${ease} 50ms; }
.daon-login-outline > legend > span { padding-left: 5px; padding-right: 5px; display: inline-block; opacity: 0;
  visibility: visible; }
.daon-login-input { font: inherit; letter-spacing: inherit; color: currentColor; border: 0;
  box-sizing: content-box; background: none; height: 1.4375em; margin: 0; -webkit-tap-highlight-color: transparent;
  display: block; min-width: 0; width: 100%; padding: 10px 12px;
  animation-name: daon-login-autofill-cancel; animation-duration: 10ms; }
.daon-login-input:focus { outline: 0; }
.daon-login-input:invalid { box-shadow: none; }
.daon-login-input:-webkit-autofill { animation-duration: 5000s; animation-name: daon-login-autofill;
  border-radius: inherit; }
@keyframes daon-login-autofill { from { display: block; } }
@keyframes daon-login-autofill-cancel { from { display: block; } }
.daon-login-button { display: inline-flex; align-items: center; justify-content: center; position: relative;
  box-sizing: border-box; -webkit-tap-highlight-color: transparent; outline: 0; margin: 4px 0 0; cursor: pointer;
  user-select: none;
  vertical-align: middle; appearance: none; text-decoration: none; letter-spacing: -0.2px; text-transform: none;
  font-family: inherit; line-height: 1.75; min-width: 64px; width: 100%; border: 0;
  transition: background-color 250ms ${standard}, box-shadow 250ms ${standard}, border-color 250ms ${standard},
    color 250ms ${standard};
  background-color: ${c.darkButtonColor}; color: ${c.white}; font-size: 15px; font-weight: 600;
  padding: 10px 16px; border-radius: 13px; min-height: 48px; }
.daon-login-button:active { background-color: ${c.darkButtonPressedColor}; }
.daon-login-button:focus-visible { background-image: linear-gradient(rgba(255, 255, 255, 0.12), rgba(255, 255, 255, 0.12)); }
.daon-login-button:disabled { pointer-events: none; cursor: default; background-color: ${c.highSurface};
  color: ${c.muted}; }
`;

/** The circular progress's look (LoginSpinner.tsx): the kit's ring, turning without growing (src/ui/theme.ts). */
export const spinnerCss = `
.daon-spinner { display: inline-block; animation: daon-spin 1.4s linear infinite; }
.daon-spinner svg { display: block; }
.daon-spinner circle { stroke: currentColor; stroke-dasharray: 80px, 200px; stroke-dashoffset: 0; }
@keyframes daon-spin { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
`;
