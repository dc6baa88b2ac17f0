import { useEffect } from "react";
import { UiRoot } from "../ui/UiRoot.tsx";
import { AuthGate } from "./AuthGate.tsx";

/** The application: title, Korean theme and locale, the one navigator, and the sign-in gate as its home. */
export function AcademyApp() {
  useEffect(() => {
    document.title = "다온";
  }, []);
  return (
    <UiRoot>
      <AuthGate />
    </UiRoot>
  );
}
