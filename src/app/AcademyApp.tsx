import { CssBaseline, createTheme, ThemeProvider } from "@mui/material";
import { koKR } from "@mui/material/locale";
import { useEffect } from "react";

const theme = createTheme(
  {
    palette: { background: { default: "#F6F5F3" } },
    typography: { fontFamily: '"Pretendard Variable", Pretendard, system-ui, sans-serif' },
  },
  koKR,
);

export function AcademyApp() {
  useEffect(() => {
    document.title = "다온";
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main style={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>
        <h1 style={{ fontSize: 28, fontWeight: 800, margin: 0 }}>다온</h1>
      </main>
    </ThemeProvider>
  );
}
