import Button from "@mui/material/Button";
import { openSettingsPage } from "./openSettings.tsx";
import { CenteredScreen, signOutPressed } from "./screens.tsx";
import { roleLabel, type StaffInfo } from "./staffInfo.ts";

/**
 * Stands where the main shell (tabs, side menu, badges) goes: the member's name and role, the settings page
 * and the sign-out. The shell replaces this component in the home page's choice of screens.
 */
export function MainShellPlaceholder({ staff }: { staff: StaffInfo }) {
  return (
    <CenteredScreen title="다온" text={`${staff.displayName} · ${roleLabel(staff.role)}`}>
      <Button variant="contained" onClick={() => void openSettingsPage(staff)}>
        설정
      </Button>
      <Button variant="text" onClick={signOutPressed}>
        로그아웃
      </Button>
    </CenteredScreen>
  );
}
