// What the inquiry screens put into the board's places: the test-day pill and field, and a new
// student's link to the inquiry record it came from.
import ButtonBase from "@mui/material/ButtonBase";
import type { InquiryLinkProps, TestBoxProps, TestPillProps } from "../board/index.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { useUiContext } from "../ui/nav/detail.tsx";
import { openInquiryRecord } from "./InquiryDialog.tsx";
import { InquiryTestBox, InquiryTestPill } from "./testDayViews.tsx";

export function BoardTestPill(p: TestPillProps) {
  return (
    <InquiryTestPill
      testDate={p.testDate}
      testTime={p.testTime}
      today={p.day}
      compact={p.compact}
      onTap={p.onTap}
    />
  );
}

export function BoardTestBox(p: TestBoxProps) {
  return <InquiryTestBox testDate={p.testDate} testTime={p.testTime} onChange={p.onChange} />;
}

export function BoardInquiryLink(p: InquiryLinkProps) {
  const ui = useUiContext();
  return (
    <ButtonBase
      data-key="inquiry-link"
      onClick={(e) => {
        e.stopPropagation();
        void openInquiryRecord(ui, p.staff, p.studentId);
      }}
      sx={{ color: "#75608A", fontSize: 12.5, fontWeight: 600, marginTop: "4px", fontFamily: "inherit" }}
    >
      {`신입상담 ${fmtMdw(p.inquiryDate)} · 기록 보기 ›`}
    </ButtonBase>
  );
}
