// The new-inquiry sheet's test field as other screens draw it: its pickers load when it is first shown.
import { lazy, Suspense } from "react";

const Box = lazy(() => import("./testDayViews.tsx").then((m) => ({ default: m.InquiryTestBox })));

export function InquiryTestBox(p: {
  testDate: Date | null;
  testTime: string | null;
  onChange: (day: Date | null, time: string | null) => void;
}) {
  return (
    <Suspense fallback={null}>
      <Box {...p} />
    </Suspense>
  );
}
