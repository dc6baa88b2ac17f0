import { koKR } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import * as c from "./colors.ts";

const headline = { letterSpacing: "-0.4px", color: c.ink } as const;
const body = { letterSpacing: "-0.2px", color: c.ink } as const;

/** The dark filled button look, for a given corner radius. */
export function primaryButtonStyle(radius: number): CSSProperties & Record<string, unknown> {
  return {
    backgroundColor: c.darkButtonColor,
    color: c.white,
    fontSize: 13,
    fontWeight: 600,
    padding: "10px 16px",
    minHeight: 40,
    borderRadius: radius,
    boxShadow: "none",
    "&:hover": { backgroundColor: c.darkButtonColor, boxShadow: "none" },
    "&:active": { backgroundColor: c.darkButtonPressedColor, boxShadow: "none" },
    "&.Mui-disabled": { backgroundColor: c.highSurface, color: c.muted },
  };
}

/** The bottom navigation's label size and icon size. */
export const navLabelSize = 10.5;
export const navIconSize = 20;

/** The one theme of the app: warm grey page, white cards, dark buttons, wine and teal accents. */
export function buildAppTheme(): Theme {
  return createTheme(
    {
      palette: {
        mode: "light",
        primary: { main: c.wine, contrastText: c.white, light: c.wineContainer },
        secondary: { main: c.teal, contrastText: c.white, light: c.tealLight },
        error: { main: c.danger },
        text: { primary: c.ink, secondary: c.muted },
        background: { default: c.pageBg, paper: c.white },
        divider: c.line,
        grey: { 100: c.lowSurface, 200: c.highSurface },
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: c.fontFamily,
        h1: { fontSize: 26, fontWeight: 700, ...headline },
        h2: { fontSize: 23, fontWeight: 700, ...headline },
        h3: { fontSize: 20, fontWeight: 700, ...headline },
        h4: { fontSize: 18, fontWeight: 700, ...headline },
        h5: { fontSize: 15, fontWeight: 700, ...headline },
        h6: { fontSize: 13, fontWeight: 600, ...headline },
        subtitle1: { fontSize: 15, fontWeight: 700, ...headline },
        subtitle2: { fontSize: 13, fontWeight: 600, ...headline },
        body1: { fontSize: 14.5, fontWeight: 400, ...body },
        body2: { fontSize: 13, fontWeight: 400, ...body },
        caption: { fontSize: 11.5, fontWeight: 400, letterSpacing: "-0.2px", color: c.muted },
        button: { fontSize: 13, fontWeight: 600, letterSpacing: "-0.2px", textTransform: "none" },
        overline: { fontSize: 10.5, fontWeight: 600, letterSpacing: "-0.2px", textTransform: "none" },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: c.pageBg, color: c.ink },
            "::selection": { backgroundColor: c.tealLight },
            "input, textarea": { caretColor: c.teal },
            // Form controls do not inherit the page's font by themselves.
            "button, input, textarea, select": { fontFamily: "inherit" },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "inherit" },
          styleOverrides: { root: { backgroundColor: c.pageBg, color: c.ink, backgroundImage: "none" } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { borderRadius: 18, border: `1px solid ${c.line}`, margin: 0 } },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            contained: primaryButtonStyle(13),
            outlined: {
              color: c.ink,
              backgroundColor: c.white,
              border: `1px solid ${c.teal}`,
              borderRadius: 13,
              padding: "8px 14px",
              minHeight: 36,
              fontSize: 12.5,
              fontWeight: 600,
            },
            text: { color: c.ink, padding: "6px 10px", minHeight: 32, fontSize: 12.5, fontWeight: 700 },
          },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              backgroundColor: c.darkButtonColor,
              color: c.white,
              borderRadius: 13,
              boxShadow: "0 1px 3px rgba(0,0,0,0.2)",
              "&:hover": { backgroundColor: c.darkButtonPressedColor },
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: c.white,
              borderRadius: 10,
              border: `1px solid ${c.line}`,
              fontSize: 12,
              fontWeight: 500,
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: c.white,
              borderRadius: 12,
              "& .MuiOutlinedInput-notchedOutline": { borderColor: c.line },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: c.teal, borderWidth: 1.5 },
              // A multi-line box pads itself, as a one-line field pads its input, and its text area not at
              // all: the input's padding below would reach it too and move its text in a second time.
              "&.MuiInputBase-multiline": { padding: "10px 12px", "& .MuiInputBase-input": { padding: 0 } },
            },
            input: { padding: "10px 12px" },
          },
        },
        MuiTextField: { defaultProps: { size: "small", variant: "outlined" } },
        MuiInputLabel: { styleOverrides: { root: { "&.Mui-focused": { color: c.teal } } } },
        MuiSwitch: {
          styleOverrides: {
            switchBase: {
              "&.Mui-checked": { color: c.white },
              "&.Mui-checked + .MuiSwitch-track": { backgroundColor: c.teal, opacity: 1 },
            },
          },
        },
        MuiCheckbox: { defaultProps: { color: "secondary" } },
        MuiRadio: {
          defaultProps: { color: "secondary" },
          styleOverrides: { root: { color: c.muted } },
        },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 22, backgroundColor: c.white } } },
        MuiDrawer: {
          styleOverrides: {
            anchorBottom: { "& .MuiDrawer-paper": { borderTopLeftRadius: 22, borderTopRightRadius: 22 } },
          },
        },
        MuiToggleButton: {
          styleOverrides: { root: { border: `1px solid ${c.line}`, fontSize: 12.5, fontWeight: 600 } },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: c.line } } },
        MuiLinearProgress: {
          defaultProps: { color: "secondary" },
          styleOverrides: { root: { backgroundColor: c.tealLight } },
        },
        // The ring turns without growing and shrinking: the turn is a transform, which the compositor runs,
        // where the ring's growth redraws it on the page's one thread in every frame, and a spinner is shown
        // exactly while that thread is busiest (a screen's first data and drawing; on a phone's processor
        // the redraws took a tenth of the thread between sign-in and the first screen).
        MuiCircularProgress: { defaultProps: { color: "secondary", disableShrink: true } },
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: c.ink, color: c.white, fontSize: 13, fontWeight: 500 } },
        },
        MuiListItem: { defaultProps: { dense: true } },
        MuiListItemIcon: { styleOverrides: { root: { color: c.muted } } },
        MuiListItemText: {
          styleOverrides: {
            primary: { fontSize: 14, fontWeight: 500, color: c.ink },
            secondary: { fontSize: 12, fontWeight: 400, color: c.muted },
          },
        },
        MuiTabs: { styleOverrides: { indicator: { backgroundColor: c.wine } } },
        MuiTab: {
          styleOverrides: {
            root: {
              fontSize: 13,
              fontWeight: 500,
              color: c.muted,
              textTransform: "none",
              "&.Mui-selected": { color: c.ink, fontWeight: 600 },
            },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { height: 56, backgroundColor: c.white } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: c.muted,
              "& svg": { width: navIconSize, height: navIconSize },
              "&.Mui-selected": { color: c.wine },
            },
            label: {
              fontSize: navLabelSize,
              fontWeight: 500,
              "&.Mui-selected": { fontSize: navLabelSize, fontWeight: 700 },
            },
          },
        },
      },
    },
    koKR,
  );
}
