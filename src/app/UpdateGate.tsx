import { type ReactNode, useEffect, useRef, useState } from "react";
import { readLocal, writeLocal } from "../core/local.ts";
import { useNotifier } from "../core/notifier.ts";
import { appUpdate, checkAppUpdate, openDownload, prefDismissAt, prefDismissBuild } from "../core/update.ts";
import { bannerDismissed, localIso, parseTime, parseWhole } from "../core/updateInfo.ts";
import { onResume } from "../platform/lifecycle.ts";
import { pageBg } from "../ui/colors.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showForcedUpdateDialog } from "./forcedUpdateDialog.tsx";
import { UpdateBanner } from "./UpdateBanner.tsx";

interface Dismissed {
  build: number | null;
  at: Date | null;
}

/**
 * Wraps the first screen after sign-in: checks once on start (forced) and at most daily on resume, shows a
 * closable banner for a newer build and, once per gate, the required-update dialog.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const update = useNotifier(appUpdate);
  const [dismissed, setDismissed] = useState<Dismissed>({ build: null, at: null });
  const requiredShown = useRef(false);
  const { alive } = useLoadGuard();

  useEffect(() => {
    const stop = onResume(() => void checkAppUpdate());
    void (async () => {
      const [build, at] = await Promise.all([readLocal(prefDismissBuild), readLocal(prefDismissAt)]);
      if (alive()) setDismissed({ build: parseWhole(build), at: parseTime(at) });
      await checkAppUpdate(true);
    })();
    return () => {
      stop();
    };
  }, [alive]);

  useEffect(() => {
    if (update?.kind !== "required" || requiredShown.current) return;
    requiredShown.current = true;
    // After the current frame, and only while the gate is still on screen.
    requestAnimationFrame(() => {
      if (alive()) showForcedUpdateDialog();
    });
  }, [update, alive]);

  const entry = update?.info.sms ?? null;
  const banner =
    update?.kind === "available" &&
    entry !== null &&
    !bannerDismissed(entry.build, dismissed.build, dismissed.at, new Date());
  const close = () => {
    if (!entry) return;
    const at = new Date();
    setDismissed({ build: entry.build, at });
    void writeLocal(prefDismissBuild, String(entry.build));
    void writeLocal(prefDismissAt, localIso(at));
  };
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: pageBg }}>
      {/* The child keeps its place (and its state) whether or not the banner is shown. */}
      {banner && entry ? (
        <UpdateBanner
          version={entry.version}
          notes={update?.info.notes ?? ""}
          onDownload={() => void openDownload()}
          onClose={close}
        />
      ) : null}
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</div>
    </div>
  );
}
