// The screen's orientation: the check-in kiosk holds the tablet in landscape while it is shown.
// Through the web's Screen Orientation interface, which the device's web view answers; where it
// cannot lock (an ordinary browser window) nothing happens.

type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Asks for landscape (either way round); a refusal is ignored. */
export async function holdLandscape(): Promise<void> {
  try {
    await (screen.orientation as Lockable | undefined)?.lock?.("landscape");
  } catch {
    // A kiosk that may turn is no reason to stop.
  }
}

/** Gives every orientation back. */
export function releaseOrientation(): void {
  try {
    screen.orientation?.unlock();
  } catch {
    // Nothing to give back.
  }
}
