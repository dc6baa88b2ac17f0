import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { backendReady } from "../core/backend.ts";
import { AcademyApp } from "./AcademyApp.tsx";
import { prepareSystemBars } from "./systemBars.ts";

// Start-up: the system bars, then the backend client with its stored session, then the app (the typeface's
// whole table of faces comes with the home page's chunk: see HomePage.tsx). The entries'
// push hooks (the sender phone's wake message, also in the background) come with the first session (see
// AuthGate.tsx).
export async function startApp(root: HTMLElement): Promise<void> {
  await prepareSystemBars();
  await backendReady();
  createRoot(root).render(
    <StrictMode>
      <AcademyApp />
    </StrictMode>,
  );
}
