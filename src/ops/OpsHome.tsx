// The operators' home behind the gate: to-do, sign-ups, the funnel and the menu, with the to-do counts
// kept fresh on resume, on operator pushes and on demand.

import { AdminSignupPage } from "./AdminSignupPage.tsx";
import { loadSignupFunnel } from "./funnel.ts";
import { OpsFunnelPage } from "./OpsFunnelPage.tsx";
import { OpsMorePage } from "./OpsMorePage.tsx";
import { OpsTabBar } from "./OpsTabBar.tsx";
import { OpsTodoPage } from "./OpsTodoPage.tsx";
import { todoCount } from "./opsTodo.ts";
import { useOpsHome } from "./useOpsHome.ts";

export function OpsHome() {
  const h = useOpsHome();
  const signupNew = todoCount(h.counts, "signup_new");
  let page: React.ReactNode;
  if (h.tab === 1) page = <AdminSignupPage key={`s${h.generation}`} embedded openId={h.openId} />;
  else if (h.tab === 2) page = <OpsFunnelPage key={`f${h.generation}`} loader={loadSignupFunnel} />;
  else if (h.tab === 3) page = <OpsMorePage battery={h.battery} />;
  else
    page = <OpsTodoPage counts={h.counts} loading={h.loading} error={h.error} refresh={h.load} go={h.go} />;
  return (
    <div data-key="ops-home" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{page}</div>
      <OpsTabBar selected={h.tab} badges={[signupNew, signupNew, 0, 0]} onTap={h.tap} />
    </div>
  );
}
