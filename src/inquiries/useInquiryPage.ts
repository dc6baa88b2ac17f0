// The inquiry list's state: the prospects read afresh, the state filter, and the dialog and the
// new-inquiry sheet that read again after a change.
import { useEffect, useState } from "react";
import { supabase } from "../core/backend.ts";
import { errorCode } from "../core/requests.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { errText } from "../ui/errText.ts";
import { useLoad } from "../ui/load/useLoad.ts";
import { autoDetail, useUiContext } from "../ui/nav/detail.tsx";
import { openInquiryDialog } from "./InquiryDialog.tsx";
import { type Inq, type InqState, inqState, loadInquiries } from "./inquiryRecords.ts";
import { openInquirySheet } from "./slots.ts";

export type InqFilter = InqState | "all";

export const loadFailText = (e: unknown): string =>
  errorCode(e) === "PGRST202"
    ? "30번 SQL 을 먼저 실행해 주십시오"
    : errText(e, "불러오지 못했습니다. 잠시 뒤 다시 해 주십시오.");

/** The switch's options with their counts ("전체" counts every prospect). */
export function filterOptions(list: readonly Inq[]): [InqFilter, string][] {
  const n = (s: InqState) => list.filter((p) => inqState(p) === s).length;
  return [
    ["plan", `예정 ${n("plan")}`],
    ["joined", `등록 ${n("joined")}`],
    ["closed", `미등록 ${n("closed")}`],
    ["all", `전체 ${list.length}`],
  ];
}

export const shownOf = (list: readonly Inq[], f: InqFilter): Inq[] =>
  f === "all" ? [...list] : list.filter((p) => inqState(p) === f);

export function useInquiryPage(staff: StaffInfo) {
  const ui = useUiContext();
  const [filter, setFilter] = useState<InqFilter>("plan");
  const open = async (p: Inq) => {
    if (await openInquiryDialog(ui, staff, p)) await list.reload();
  };
  const list = useLoad(() => loadInquiries(supabase), [], { errorText: loadFailText });
  // On a wide screen the first prospect the filter shows opens by itself, once per stay.
  const first = list.loading || list.data == null ? null : (shownOf(list.data, filter)[0] ?? null);
  useEffect(() => {
    if (!first) return;
    void autoDetail(ui, () => {
      void open(first);
      return true;
    });
  });
  const add = async () => {
    if (await openInquirySheet(staff, null)) await list.reload();
  };
  return { ui, filter, setFilter, list, open, add };
}
