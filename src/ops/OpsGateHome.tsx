// The first screen of an operator without a staff row: the second-factor gate, then the operator home.
import { AdminGate } from "./AdminGate.tsx";
import { OpsHome } from "./OpsHome.tsx";

export function OpsGateHome() {
  return (
    <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AdminGate home={() => <OpsHome />} />
    </div>
  );
}
