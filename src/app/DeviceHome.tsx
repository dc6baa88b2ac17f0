import { Suspense } from "react";
import type { HomeScreen } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { type ReadyLazy, readyLazy } from "../ui/load/readyLazy.tsx";
import { PendingScreen } from "./screens.tsx";
import { catalogue } from "./shell/catalogue.ts";

type Screen = ReadyLazy<{ staff: StaffInfo | null }>;
const loaded = new Map<string, Screen>();

function screenOf(h: HomeScreen): Screen | null {
  if (!h.screen) return null;
  let s = loaded.get(h.for);
  if (!s) {
    s = readyLazy(h.screen);
    loaded.set(h.for, s);
  }
  return s;
}

/**
 * The first screen of a role that is not the main shell (a device account's) or of an operator, from the
 * entry that declares it; until its subsystem builds it, its title and the way out.
 */
export function DeviceHome({ home, staff }: { home: string; staff: StaffInfo | null }) {
  const h = catalogue.homes.get(home);
  const Screen = h ? screenOf(h)?.Component : null;
  if (!h || !Screen) return <PendingScreen title={h?.title ?? ""} text={h?.text?.(staff)} />;
  return (
    <Suspense fallback={<PageLoading />}>
      <Screen screen={{ staff }} fallback={<PageLoading />} />
    </Suspense>
  );
}
