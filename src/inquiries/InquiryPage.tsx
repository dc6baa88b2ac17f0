// 신입상담 내역: the academy's prospects by state, each card opening its dialog, and a new inquiry.
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import type { PageProps } from "../core/entry.ts";
import { ViewSwitch } from "../ui/chips/switches.tsx";
import { ink, muted, white } from "../ui/colors.ts";
import { fmtDate, fmtDay, todayDate } from "../ui/dates/dates.ts";
import { BottomButtons, darkButton } from "../ui/form/buttons.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PullBody } from "../ui/load/LoadPage.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { StateTag } from "./InquiryDialog.tsx";
import { type Inq, inqGradeText, inqState, testTalk } from "./inquiryRecords.ts";
import { InquiryTestPill } from "./testPill.tsx";
import { filterOptions, shownOf, useInquiryPage } from "./useInquiryPage.ts";

/** The card's grey line: the first talk's day ("상담 예약" ahead), and the registration day. */
export function whenText(p: Inq, today: Date = todayDate()): string {
  const day = p.talks[0]!.counseledOn;
  const head = `${fmtDate(day)} ${day.getTime() > today.getTime() ? "상담 예약" : "상담"}`;
  return inqState(p) === "joined" && p.joinedOn ? `${head} → ${fmtDay(p.joinedOn)} 등록` : head;
}

function InquiryCard({ p, onOpen }: { p: Inq; onOpen: () => void }) {
  const test = testTalk(p);
  const first = p.talks[0]!.content.split("\n")[0]!;
  return (
    <ButtonBase
      data-inquiry={p.studentId}
      onClick={onOpen}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        background: white,
        borderRadius: "14px",
        padding: "12px 14px",
        marginBottom: "8px",
        fontFamily: "inherit",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <span
          style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          <span style={{ fontSize: 15, fontWeight: 600, color: ink }}>{p.studentName}</span>
          <span style={{ fontSize: 12.5, color: muted }}>{`  ${inqGradeText(p)}`}</span>
        </span>
        {test?.testDate ? (
          <InquiryTestPill testDate={test.testDate} testTime={test.testTime} today={todayDate()} compact />
        ) : null}
        <StateTag state={inqState(p)} />
      </div>
      {first !== "" ? (
        <div
          style={{
            fontSize: 13.5,
            color: ink,
            marginTop: 4,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {first}
        </div>
      ) : null}
      <div style={{ fontSize: 12, color: muted, marginTop: 4 }}>{whenText(p)}</div>
    </ButtonBase>
  );
}

export function InquiryPage({ staff }: PageProps<"inquiry">) {
  const s = useInquiryPage(staff);
  const all = s.list.data ?? [];
  const shown = shownOf(all, s.filter);
  let body: ReactNode = null;
  if (s.list.loading) body = <PageLoading />;
  else if (s.list.error != null) body = <Centered>{s.list.error}</Centered>;
  else {
    body = (
      <PullBody reload={s.list.reload}>
        <div data-key="inquiry-list" style={{ padding: "4px 12px 12px" }}>
          {shown.length === 0 ? (
            <div style={{ color: muted, textAlign: "center", padding: 32 }}>신입상담 기록이 없습니다</div>
          ) : (
            shown.map((p) => <InquiryCard key={p.studentId} p={p} onOpen={() => void s.open(p)} />)
          )}
        </div>
      </PullBody>
    );
  }
  return (
    <PageScaffold
      scroll={false}
      titleBar={<TitleBar title="신입상담 내역" showBack />}
      bottom={<BottomButtons buttons={[darkButton("+ 신입상담 기록", () => void s.add())]} />}
    >
      <div style={{ padding: "4px 12px 8px" }}>
        <ViewSwitch options={filterOptions(all)} value={s.filter} onChanged={s.setFilter} />
      </div>
      {body}
    </PageScaffold>
  );
}
