// The typeface's whole table of faces and its common face: the sign-in page needs only its own cut
// (scripts/typefaces.ts), so the table (13 KB of CSS, and the slices it names) and the common face come with
// the first signed-in screen.
import "pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css";
import "virtual:common-face.css";
import { useEffect } from "react";
import { supabase } from "../core/backend.ts";
import { followMyStaffRow, myStaff } from "../core/myStaff.ts";
import { useNotifier } from "../core/notifier.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { serviceSiteUrl } from "../core/update.ts";
import { launchUrl } from "../platform/urlLauncher.ts";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { DeviceHome } from "./DeviceHome.tsx";
import { homeScreenKind } from "./homeScreen.ts";
import { MessageScreen, SignupWaitScreen } from "./screens.tsx";
import { catalogue } from "./shell/catalogue.ts";
import { MainShell } from "./shell/MainShell.tsx";
import { UpdateGate } from "./UpdateGate.tsx";
import { useHomePage } from "./useHomePage.ts";

// The gate starts the first tab's reads and fetches its code through this page's chunk as a session begins.
export {
  loadShellFaces,
  preloadFirstTabOfRow,
  preloadUsualFirstTab,
  readUsualFirstTabEarly,
} from "./firstTab.ts";
// Start-up imports the entries' push hooks through this page's chunk.
export { loadPushHooks } from "./shell/catalogue.ts";

/** After sign-in: finds out who the user is and shows the first screen of the role. */
export function HomePage() {
  const { state, retry } = useHomePage();
  const again = () => void retry();
  const staffId = state.phase === "done" ? (state.staff?.id ?? null) : null;
  // A member deactivated or deleted while the app is open is signed out as soon as the row changes.
  useEffect(() => (staffId ? followMyStaffRow(supabase, staffId) : undefined), [staffId]);
  const kind = homeScreenKind(state, (role) => catalogue.homes.has(role));
  switch (kind) {
    case "loading":
      return <PageLoading />;
    case "failed":
      return (
        <MessageScreen
          title="정보를 불러오지 못했습니다"
          message={state.phase === "failed" ? state.message : ""}
          onRetry={again}
        />
      );
    case "operatorGate":
      return <DeviceHome home="operator" staff={null} />;
    case "signupWait":
      return (
        <SignupWaitScreen
          status={state.phase === "done" ? state.signup?.status : undefined}
          onRetry={again}
          onOpenStatus={() => void launchUrl(`${serviceSiteUrl()}/status.html`).catch(() => false)}
        />
      );
    case "unregistered":
      return (
        <MessageScreen
          title="등록되지 않은 직원입니다"
          message={"로그인은 되었지만 직원 정보가 없습니다.\n원장님께 직원 등록을 요청해 주십시오."}
          onRetry={again}
        />
      );
  }
  // A staff record: every staff screen sits inside the update gate.
  const loaded = state.phase === "done" ? state.staff : null;
  if (!loaded) return <PageLoading />;
  return (
    <UpdateGate>
      {kind === "deviceHome" ? (
        <DeviceHome home={loaded.role} staff={loaded} />
      ) : (
        <StaffShell loaded={loaded} />
      )}
    </UpdateGate>
  );
}

/** The main shell follows the process-wide record, so a changed staff row reaches it without a new load. */
function StaffShell({ loaded }: { loaded: StaffInfo }) {
  const current = useNotifier(myStaff);
  const staff = current && current.id === loaded.id ? current : loaded;
  return <MainShell staff={staff} />;
}
