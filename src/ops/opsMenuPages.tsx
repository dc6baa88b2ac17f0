// The staff shell's operator pages. A staff member with the operator flag passes the same second-factor
// gate first: the review and the PaysSam console read every academy's data.
import { AdminGate } from "./AdminGate.tsx";
import { AdminPayssamPage } from "./AdminPayssamPage.tsx";
import { AdminSignupPage } from "./AdminSignupPage.tsx";

export function AdminSignupMenuPage() {
  return <AdminGate home={() => <AdminSignupPage embedded={false} />} />;
}

export function AdminPayssamMenuPage() {
  return <AdminGate home={() => <AdminPayssamPage />} />;
}
