// The placement-test pill and the small button that starts a test day.
import ButtonBase from "@mui/material/ButtonBase";
import { MiniAction } from "../ui/chips/pills.tsx";
import { testPillLook } from "./testDay.ts";

export function InquiryTestPill({
  testDate,
  testTime,
  today,
  compact,
  onTap,
}: {
  testDate: Date;
  testTime: string | null;
  today: Date;
  compact: boolean;
  onTap?: () => void;
}) {
  const look = testPillLook(testDate, testTime, today, compact);
  const style = {
    display: "inline-flex",
    alignItems: "center",
    borderRadius: 999,
    background: look.background,
    color: look.color,
    fontWeight: 700,
    fontSize: compact ? 11 : 12,
    padding: compact ? "1px 6px" : "3px 8px",
    whiteSpace: "nowrap",
    lineHeight: 1.35,
    fontFamily: "inherit",
  } as const;
  if (!onTap) {
    return (
      <span data-key="test-pill" style={style}>
        {look.text}
      </span>
    );
  }
  return (
    <ButtonBase
      data-key="test-pill"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ ...style, cursor: "pointer" }}
    >
      {look.text}
    </ButtonBase>
  );
}

/** "+ 테스트 날짜": the button that starts a new test day. */
export function InquiryTestAddButton({ onTap }: { onTap: () => void }) {
  return <MiniAction text="+ 테스트 날짜" onTap={onTap} />;
}
