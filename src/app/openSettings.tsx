import { lazy, Suspense } from "react";
import type { StaffInfo } from "../core/staffInfo.ts";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { pushPage } from "../ui/nav/appNavigator.tsx";

const SettingsPage = lazy(() => import("./SettingsPage.tsx").then((m) => ({ default: m.SettingsPage })));

/** Opens the settings page ("설정") above everything on the application's navigator. */
export function openSettingsPage(staff: StaffInfo): Promise<unknown> {
  return pushPage(() => (
    <Suspense fallback={<PageLoading />}>
      <SettingsPage staff={staff} />
    </Suspense>
  ));
}
