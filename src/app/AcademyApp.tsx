import { Suspense, useEffect, useState } from "react";
import { teal } from "../ui/colors.ts";
import { wantsGallery } from "../ui/gallery/wantsGallery.ts";
import { appFrameCode } from "./frameCode.ts";
import { readAheadOfHomePage } from "./homePageCode.ts";
import { LoginPage } from "./LoginPage.tsx";
import { LoginSpinner } from "./LoginSpinner.tsx";
import { loadingLabel, loginHeading, loginSubheading } from "./loginTexts.ts";
import { SignInFrame } from "./SignInFrame.tsx";
import { warmUpSignIn } from "./signInWarmUp.ts";
import { useAuthSession } from "./useAuthSession.ts";

// The kit, the navigator and everything behind the sign-in come as a chunk of their own (frameCode.ts).
const AppFrame = appFrameCode.Component;

/**
 * The application: its title, the sign-in page on its own until someone is signed in (or the kit gallery is
 * asked for), then the whole app's frame with the sign-in gate as its home, which stays from then on (a
 * sign-out shows the sign-in page inside it).
 */
export function AcademyApp() {
  useEffect(() => {
    document.title = "다온";
  }, []);
  const session = useAuthSession(readAheadOfHomePage);
  const [framed, setFramed] = useState(wantsGallery);
  if (session && !framed) setFramed(true);
  if (framed)
    return (
      <Suspense fallback={<Starting />}>
        <AppFrame screen={{ session: session ?? null }} fallback={<Starting />} />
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
