// Opens the tuition text sheet for bills: the students' current numbers are read afresh (a number
// changed since the month was loaded is used), the academy settings too, and one recipient is made per
// bill with the mother's number picked.

import { supabase } from "../../core/backend.ts";
import { chunks, must } from "../../core/requests.ts";
import { loadAcademySettings } from "../../core/settings/loadAcademySettings.ts";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { errText } from "../../ui/errText.ts";
import { openSheet } from "../../ui/nav/appNavigator.tsx";
import { showNotice } from "../../ui/notice/notice.tsx";
import type { DetailPageContext, MonthPageContext } from "../extensions.ts";
import type { TBill } from "../records.ts";
import { TuitionSmsSheet } from "./TuitionSmsSheet.tsx";
import { type Who, whoOf } from "./tuitionTexts.ts";

async function recipients(bills: readonly TBill[]): Promise<Who[]> {
  const ids = [...new Set(bills.map((b) => b.studentId))];
  const parts = await Promise.all(
    chunks(ids, 100).map((part) =>
      must(
        supabase.from("students").select("id, parent_phone1, parent_phone2, student_phone").in("id", part),
      ),
    ),
  );
  const byId = new Map(parts.flatMap((p) => p ?? []).map((r) => [String(r.id), r]));
  return bills.map((b) => {
    const r = byId.get(b.studentId);
    return whoOf(b, r && { mother: r.parent_phone1, father: r.parent_phone2, student: r.student_phone });
  });
}

/** The sheet for these bills; `pickTargets` lets it choose between all of them and the unpaid ones. */
export async function showTuitionSms(
  bills: readonly TBill[],
  month: Date,
  staff: StaffInfo,
  alive: () => boolean,
  pickTargets = false,
): Promise<void> {
  let whos: Who[];
  let settings: Awaited<ReturnType<typeof loadAcademySettings>>;
  try {
    whos = await recipients(bills);
    settings = await loadAcademySettings(staff.academyId, { fresh: true });
  } catch (e) {
    if (alive()) showNotice(errText(e));
    return;
  }
  if (!alive()) return;
  await openSheet(() => (
    <TuitionSmsSheet month={month} whos={whos} settings={settings} pickTargets={pickTargets} />
  ));
}

/** "수강료 안내 문자" of the month page: every bill of the month with an amount. */
export async function smsAll(ctx: MonthPageContext): Promise<void> {
  const bills = ctx.bills.filter((b) => b.amount !== 0);
  if (bills.length === 0) return;
  await showTuitionSms(bills, ctx.month, ctx.staff, ctx.alive, true);
}

/** "안내 문자" of the detail page: its one bill. */
export async function smsOne(ctx: DetailPageContext): Promise<void> {
  if (!ctx.bill) return;
  await showTuitionSms([ctx.bill], ctx.month, ctx.staff, ctx.alive);
}
