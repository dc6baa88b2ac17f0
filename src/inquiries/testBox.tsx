// The new-inquiry sheet's test field as other screens draw it: its pickers load when it is first shown.
import { lazyPart } from "../ui/load/readyLazy.tsx";

export const InquiryTestBox = lazyPart(() => import("./testDayViews.tsx").then((m) => m.InquiryTestBox));
