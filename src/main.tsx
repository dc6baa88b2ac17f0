import "virtual:first-screen-faces.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AcademyApp } from "./app/AcademyApp.tsx";
import { prepareSystemBars } from "./app/systemBars.ts";
import { backendReady } from "./core/backend.ts";
import { smsHooksLoading } from "./core/smsHooks.ts";

// Start-up: the system bars, then the backend client with its stored session, then the app. The sender
// phone's push handling (its wake message, also in the background) loads after the first screen; the push
// set-up waits for it.
async function main(): Promise<void> {
  await prepareSystemBars();
  await backendReady();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <AcademyApp />
    </StrictMode>,
  );
  smsHooksLoading(import("./sms/index.ts").then((m) => m.installSmsSender()));
  // The rest of the typeface's faces, off the first screen's path (see vite.config.ts).
  void import("pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css");
}

void main();
