// The month page's and the detail page's ways to make bills: the creation page for many students, one
// student without a bill opened on the detail page, and that page's one-student sheet.

import { supabase } from "../../core/backend.ts";
import { rootNavigator } from "../../ui/nav/appNavigator.tsx";
import { PlainRoute } from "../../ui/nav/navigator.tsx";
import type { DetailPageContext, MonthPageContext } from "../extensions.ts";
import { prevBillAmount } from "./createData.ts";
import { pickStudentWithoutBill, showTuitionCreateOne } from "./oneStudent.tsx";
import { TuitionCreatePage } from "./TuitionCreatePage.tsx";

/** Opens the creation page (full width on every screen); after it made bills, the unpaid list. */
export async function createBills(ctx: MonthPageContext): Promise<void> {
  const nav = rootNavigator();
  if (!nav) return;
  const billed = new Set(ctx.bills.map((b) => b.studentId));
  const excluded = new Set(ctx.excluded.map((e) => e.studentId));
  const made = await nav.push(
    PlainRoute<boolean>(() => <TuitionCreatePage month={ctx.month} billed={billed} excluded={excluded} />),
  );
  if (made !== true || !ctx.alive()) return;
  ctx.showTab("unpaid");
  await ctx.reload();
}

/** Picks an active student without a bill or exclusion this month and opens their month's page. */
export async function createOneStudent(ctx: MonthPageContext): Promise<void> {
  const leaveOut = new Set([...ctx.bills.map((b) => b.studentId), ...ctx.excluded.map((e) => e.studentId)]);
  const picked = await pickStudentWithoutBill(ctx.month, leaveOut, ctx.alive);
  if (!picked || !ctx.alive()) return;
  await ctx.openDetailPage(picked.id);
  if (ctx.alive()) await ctx.reload();
}

/** The detail page's "청구 만들기": last month's amount (none when its read fails), then the sheet. */
export async function createOne(ctx: DetailPageContext): Promise<boolean> {
  const previous = await prevBillAmount(supabase, ctx.studentId, ctx.month).catch(() => null);
  if (!ctx.alive()) return false;
  return showTuitionCreateOne(ctx.month, ctx.name, previous, ctx.studentId);
}
