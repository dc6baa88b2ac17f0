import { lazy, Suspense, useEffect, useState } from "react";
import { loadBackend } from "../core/backend.ts";
import { teal } from "../ui/colors.ts";
import { wantsGallery } from "../ui/gallery/wantsGallery.ts";
import { LoginPage } from "./LoginPage.tsx";
import { LoginSpinner } from "./LoginSpinner.tsx";
import { loadingLabel, loginHeading, loginSubheading } from "./loginTexts.ts";
import { SignInFrame } from "./SignInFrame.tsx";
import { warmUpSignIn } from "./signInWarmUp.ts";
import { useAuthSession } from "./useAuthSession.ts";

// The kit, the navigator and everything behind the sign-in come as a chunk of their own, with the home page's
// chunk fetched beside it, so the sign-in page starts lean.
const AppFrame = lazy(() => {
  void loadBackend().catch(() => {
    // The home page asks again and shows the failure.
  });
  return Promise.all([import("./AppFrame.tsx"), import("./HomePage.tsx")]).then(([m]) => ({
    default: m.AppFrame,
  }));
});

/**
 * The application: its title, the sign-in page on its own until someone is signed in (or the kit gallery is
 * asked for), then the whole app's frame with the sign-in gate as its home, which stays from then on (a
 * sign-out shows the sign-in page inside it).
 */
export function AcademyApp() {
  useEffect(() => {
    document.title = "다온";
  }, []);
  const session = useAuthSession();
  const [framed, setFramed] = useState(wantsGallery);
  if (session && !framed) setFramed(true);
  if (framed)
    return (
      <Suspense fallback={<Starting />}>
        <AppFrame session={session ?? null} />
      </Suspense>
    );
  if (session === undefined) return null;
  return (
    <SignInFrame>
      <LoginPage heading={loginHeading} subheading={loginSubheading} onTouch={warmUpSignIn} />
    </SignInFrame>
  );
}

/** The kit's page loading view, drawn before the kit has arrived. */
function Starting() {
  return (
    <SignInFrame>
      <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
        <LoginSpinner size={40} thickness={3.6} color={teal} label={loadingLabel} />
      </div>
    </SignInFrame>
  );
}
