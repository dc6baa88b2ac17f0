// The operator home's first tab: what waits for the operators today.
import CircularProgress from "@mui/material/CircularProgress";
import { Trash2, UserCheck } from "lucide-react";
import type { ReactNode } from "react";
import { badgeRed, muted, white, wine } from "../ui/colors.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import type { IconType } from "../ui/icons.ts";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { pushPage } from "../ui/nav/appNavigator.tsx";
import { AcademyPurgePage } from "./AcademyPurgePage.tsx";
import { OpsCard } from "./OpsCard.tsx";
import { todoCount } from "./opsTodo.ts";

/**
 * Builds the count pill and hands it to OpsCard as the right end; the number is drawn even when it
 * is 0.
 */
function Row(p: {
  icon: IconType;
  bg: string;
  fg: string;
  title: string;
  sub: string;
  count: number;
  onTap: () => void;
  /**
   * Keeps the pill grey whatever the count, for work that should be listed without calling for
   * attention.
   */
  grey?: boolean;
}) {
  // Red needs a count of at least 1 and no `grey`: 3 is red, 0 is grey, and 3 with `grey` set is
  // grey as well.
  const red = p.count >= 1 && !p.grey;
  const pill = (
    <span
      data-count={p.count}
      style={{
        minWidth: 30,
        textAlign: "center",
        borderRadius: 12,
        padding: "2px 8px",
        fontWeight: 700,
        color: white,
        background: red ? badgeRed : "rgba(106, 109, 115, 0.55)",
      }}
    >
      {p.count}
    </span>
  );
  return <OpsCard icon={p.icon} bg={p.bg} fg={p.fg} title={p.title} sub={p.sub} end={pill} onTap={p.onTap} />;
}

export function OpsTodoPage(p: {
  counts: Readonly<Record<string, unknown>>;
  loading: boolean;
  /**
   * Shown above the rows and not in their place, so the counts at hand stay visible and tappable
   * after a failed load.
   */
  error: string | null;
  refresh: () => Promise<void>;
  /**
   * Takes OpsHome's tab index; the sign-up row passes 1, which is the number OpsHome tests for the
   * sign-up page.
   */
  go: (tab: number) => void;
}) {
  // The listeners and the indicator sit on the scrolling box outside `body`, so they stay in place
  // while the body switches between spinner and rows.
  const pull = usePullRefresh(p.refresh);
  // Read ahead of the markup because the purge row depends on both numbers: it appears when either
  // is above 0. With 0 due and 2 left, the row shows a pill of 0 and a subtitle naming 2 records;
  // with 3 due and 0 left, the pill is 3 and the subtitle is the plain one.
  const due = todoCount(p.counts, "purge_due");
  const left = todoCount(p.counts, "purge_files_left");
  let body: ReactNode;
  // Loading wins over everything else: the spinner replaces the error text and the rows together.
  if (p.loading) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 32 }}>
        <CircularProgress />
      </div>
    );
  } else {
    body = (
      <>
        {p.error ? (
          <div style={{ fontSize: 13, color: muted, whiteSpace: "pre-line", marginBottom: 8 }}>{p.error}</div>
        ) : null}
        <div style={{ fontSize: 13, fontWeight: 600, color: muted, margin: "4px 0 8px" }}>지금 할 일</div>
        <Row
          icon={UserCheck}
          bg="#D7E6F5"
          fg="#4C7194"
          title="새 가입 신청"
          sub="국세청 확인 끝 · 승인 기다림"
          count={todoCount(p.counts, "signup_new")}
          onTap={() => p.go(1)}
        />
        {due > 0 || left > 0 ? (
          <Row
            icon={Trash2}
            bg="#F7D9D3"
            fg="#9E5A4E"
            title="파기할 학원"
            sub={
              left < 1
                ? "해지 30일 지남 · 미리보기 확인 뒤 지움"
                : `해지 30일 지남 · 파일 정리 남은 기록 ${left}건`
            }
            count={due}
            grey
            onTap={() => void pushPage(() => <AcademyPurgePage />)}
          />
        ) : null}
      </>
    );
  }
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div
        style={{
          background: "#23262C",
          padding: "18px 18px",
          display: "flex",
          alignItems: "center",
          gap: 10,
        }}
      >
        <span style={{ color: white, fontSize: 22, fontWeight: 800 }}>다온 운영</span>
        <span style={{ background: wine, color: white, borderRadius: 12, padding: "2px 10px", fontSize: 13 }}>
          {fmtMdw(new Date())}
        </span>
      </div>
      <div
        {...pull.listeners}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "14px 14px 24px" }}
      >
        {pull.indicator}
        {body}
      </div>
    </div>
  );
}
