// What the rest of the app uses of attendance.
export { createKioskModeLoader, hasKioskAccount, loadKioskMode } from "./kioskMode.ts";
export { attendanceOpenRequest } from "./requests.ts";
