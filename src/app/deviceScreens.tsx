import type { StaffInfo } from "../core/staffInfo.ts";
import { PendingScreen } from "./screens.tsx";

// Stand-ins for the screens of the sender phone, the check-in kiosk and the operators' gate; each of
// those parts of the app brings its own screen and takes the place of these.

/** The home screen of the academy's sender phone. */
export function SmsSenderHome({ staff }: { staff: StaffInfo }) {
  return <PendingScreen title="문자 발송폰" text={staff.displayName} />;
}

/** The check-in screen of the kiosk tablet. */
export function KioskPage() {
  return <PendingScreen title="출결 태블릿" />;
}

/** The operators' second-factor gate. */
export function AdminGate() {
  return <PendingScreen title="운영자 인증" />;
}
