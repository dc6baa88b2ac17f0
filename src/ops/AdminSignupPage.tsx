// The operators' sign-up applications: status chips with counts, the list, and the chosen application's
// detail beside it when the page is 860 wide or more, else on a page of its own.
import ButtonBase from "@mui/material/ButtonBase";
import { useNotifier } from "../core/notifier.ts";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { tag } from "../ui/chips/pills.tsx";
import { ink, line, muted, tealBorder, tealLight, white } from "../ui/colors.ts";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { useWidth } from "../ui/layout/useWidth.ts";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { pushPage } from "../ui/nav/appNavigator.tsx";
import { SignupDetail } from "./SignupDetail.tsx";
import { SIGNUP_STATUSES, type Signup, signupWhen, statusChip, str } from "./signups.ts";
import { type AdminSignupPageState, useAdminSignupPage } from "./useAdminSignupPage.ts";

/**
 * Page width in pixels from which the list and the detail stand side by side. It is compared with
 * the measured width of this page, not the window, since the operator menu may take part of the
 * screen.
 */
const SIDE_BY_SIDE = 860;

/**
 * Used as the React key of the detail. When row a1 goes from update time t1 to t2 the key changes
 * from "a1|t1|…" to "a1|t2|…", so the detail mounts afresh and anything it held from the older row
 * is dropped. A new tax check time does the same.
 */
function detailKey(r: Signup): string {
  return [str(r.id), str(r.updated_at), str(r.nts_checked_at)].join("|");
}

/**
 * Finds its row by id in the live list at each render instead of being handed the row. A pushed
 * page keeps the props it was opened with, so the subscription is what brings later changes to it.
 */
function Detail({ p, id }: { p: AdminSignupPageState; id: string }) {
  const rows = useNotifier(p.rows);
  const row = rows.find((r) => str(r.id) === id);
  // Reached when the id is not in the list, for instance when a reload no longer returns that
  // application.
  if (!row) return <Centered>신청을 찾지 못했습니다.</Centered>;
  return <SignupDetail key={detailKey(row)} row={row} ntsOn={p.ntsOn} actions={p.actionsFor(row)} />;
}

/**
 * Looks the row up a second time just for the title. The row may be missing, hence the optional
 * access; Detail then shows the message for it.
 */
function DetailPage({ p, id }: { p: AdminSignupPageState; id: string }) {
  const rows = useNotifier(p.rows);
  const row = rows.find((r) => str(r.id) === id);
  return (
    <PageScaffold titleBar={<TitleBar title={str(row?.academy_name)} showBack />}>
      <Detail p={p} id={id} />
    </PageScaffold>
  );
}

/**
 * Used by both layouts, which differ in what a tap does and in whether the chosen row is marked.
 */
function List({ p, wide, onOpen }: { p: AdminSignupPageState; wide: boolean; onOpen: (r: Signup) => void }) {
  const rows = useNotifier(p.rows);
  const pull = usePullRefresh(p.load);
  // The chips count over all rows while the list shows one status. With five rows, three of them
  // in the chosen status, its chip reads 3 and three rows are listed.
  const shown = rows.filter((r) => r.status === p.filter);
  return (
    <div
      data-key="signup-list"
      {...pull.listeners}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 14px 24px" }}
    >
      {pull.indicator}
      {pickChips(
        SIGNUP_STATUSES.map((s) =>
          pickChip(
            `${statusChip(s).label} ${rows.filter((r) => r.status === s).length}`,
            p.filter === s,
            () => p.setFilter(s),
          ),
        ),
      )}
      <div style={{ height: 10 }} />
      {shown.length === 0 ? (
        <div style={{ color: muted, textAlign: "center", padding: 24 }}>신청이 없습니다.</div>
      ) : (
        shown.map((r) => {
          const chip = statusChip(r.status);
          // On a narrow page the selection is still recorded, but not marked, since the detail
          // opens over the list.
          const selected = wide && str(r.id) === p.selId;
          return (
            <ButtonBase
              key={str(r.id)}
              data-signup={str(r.id)}
              onClick={() => onOpen(r)}
              sx={{
                width: "100%",
                display: "flex",
                alignItems: "center",
                gap: "8px",
                textAlign: "left",
                background: selected ? tealLight : white,
                border: `1px solid ${selected ? tealBorder : line}`,
                borderRadius: "12px",
                padding: "12px 14px",
                marginBottom: "8px",
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 700, color: ink }}>{str(r.academy_name)}</div>
                <div style={{ fontSize: 13, color: muted }}>
                  {`${str(r.applicant_name)} · ${signupWhen(r.created_at)}`}
                </div>
              </div>
              {tag(chip.label, chip.background, chip.color)}
            </ButtonBase>
          );
        })
      )}
    </div>
  );
}

/**
 * openId goes to the hook together with open, so an application named from outside follows the
 * same wide or narrow path as a tap.
 */
export function AdminSignupPage({ embedded, openId = null }: { embedded: boolean; openId?: string | null }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const wide = width >= SIDE_BY_SIDE;
  const widthNow = () => width;
  // The selection is set before the width is tested, so a page opened narrow and widened later
  // already shows that application on the right. At a width of 900 this is all that happens; at
  // 600 the detail is pushed as well.
  const open = (id: string) => {
    p.setSelId(id);
    if (widthNow() >= SIDE_BY_SIDE) return;
    void pushPage(() => <DetailPage p={p} id={id} />);
  };
  // open uses p, which gets its value here. The hook may therefore call open from an effect or an
  // event but not during its own call, when p could not be read yet.
  const p = useAdminSignupPage(openId, open);
  // Loading and error come before the layouts, so the lists are mounted only once there is
  // something to show.
  let body: React.ReactNode;
  if (p.loading) body = <PageLoading />;
  else if (p.error != null) body = <Centered>{p.error}</Centered>;
  else if (!wide) body = <List p={p} wide={false} onOpen={(r) => open(str(r.id))} />;
  else
    body = (
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <div style={{ width: 380, flexShrink: 0, display: "flex", flexDirection: "column" }}>
          <List p={p} wide onOpen={(r) => p.setSelId(str(r.id))} />
        </div>
        <div style={{ width: 1, background: line }} />
        <div style={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
          {p.selId ? (
            <Detail p={p} id={p.selId} />
          ) : (
            <Centered>
              <span style={{ color: muted }}>왼쪽에서 신청을 고르십시오.</span>
            </Centered>
          )}
        </div>
      </div>
    );
  // The measured box wraps every kind of body, so the width is known during loading too and does
  // not depend on which layout is shown. The scaffold does not scroll, because the list and the
  // detail each scroll on their own.
  return (
    <PageScaffold
      scroll={false}
      titleBar={<TitleBar title={embedded ? "가입 신청" : "운영자 · 가입 신청"} showBack={!embedded} />}
    >
      <div ref={ref} style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body}
      </div>
    </PageScaffold>
  );
}
