// The detail page's card of the bill's payment link (결제선생 청구서): what went out, to whom and its
// state, with sending, sending again and withdrawing; and the payments the service recorded, with the
// cancellation of a card payment for the director.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { supabase } from "../core/backend.ts";
import { tag } from "../ui/chips/pills.tsx";
import { danger, ink, line, muted } from "../ui/colors.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { formatPhone } from "../ui/family.ts";
import { FormCard } from "../ui/form/FormCard.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { type DetailPageContext, payssamUsable } from "./extensions.ts";
import { pointText, won } from "./money.ts";
import { payssamBillAction, payssamResend } from "./payssamApi.ts";
import { showPointShortDialog } from "./payssamCharge.tsx";
import { billLinkLook } from "./payssamLook.ts";
import { showPayssamSend } from "./payssamSendSheet.tsx";
import type { Pay, TBill } from "./records.ts";

/** Who a sent link went to: its number, else the guardian it was meant for. */
export function receiverOf(b: Pick<TBill, "payPhone" | "payTo">): string {
  if (b.payPhone !== "") return formatPhone(b.payPhone);
  return b.payTo === "father" ? "아버지" : "어머니";
}

/** The hint under a send button the academy cannot use now. */
export function unlinkedHint(status: string): string {
  if (status === "error") return "결제선생 연결을 확인해 주십시오.";
  if (status === "loading") return "결제선생 확인 중입니다.";
  return "결제선생 연결 전입니다.";
}

/** A card payment the director may cancel: linked, not cancelled, and of the bill's current paid link. */
export function canRefund(ctx: DetailPageContext, pay: Pay): boolean {
  return (
    ctx.staff.role === "director" &&
    payssamUsable(ctx.payssam) &&
    !pay.cancelled &&
    ctx.bill?.payState === "paid" &&
    pay.payBillId !== "" &&
    pay.payBillId === ctx.payBillId
  );
}

const notice = (ctx: DetailPageContext, text: string) => {
  if (ctx.alive()) showNotice(text);
};

async function sendBill(ctx: DetailPageContext, b: TBill): Promise<void> {
  if ((await showPayssamSend(ctx.payssam.balance, [b], ctx.payssam.perBill)) === true)
    await ctx.reloadPayssam();
}

async function resendBill(ctx: DetailPageContext, b: TBill): Promise<void> {
  const ok = await askConfirm(
    "청구서 다시 보내기",
    `같은 청구서를 카카오 알림톡으로 다시 보냅니다.\n쌤포인트 ${pointText(ctx.payssam.perBill)}포인트(청구서 1건)가 차감됩니다.`,
    "다시 보내기",
  );
  if (!ok) return;
  const r = await payssamResend(supabase, b.billId);
  if (r.pointShort && ctx.alive()) await showPointShortDialog(r.chargeUrl, r.error ?? "");
  else notice(ctx, r.error ?? "청구서를 다시 보냈습니다");
  await ctx.reloadPayssam();
}

async function cancelBill(ctx: DetailPageContext, b: TBill): Promise<void> {
  const ok = await askConfirm(
    "청구서 취소",
    "보낸 결제선생 청구서를 취소합니다.\n학부모는 더 이상 결제할 수 없습니다.",
    "청구서 취소",
    true,
    "닫기",
  );
  if (!ok) return;
  notice(ctx, (await payssamBillAction(supabase, "cancel", b.billId)) ?? "청구서를 취소했습니다");
  await ctx.reload();
}

async function refund(ctx: DetailPageContext, pay: Pay): Promise<void> {
  const b = ctx.bill;
  if (!b) return;
  const ok = await askConfirm(
    "결제를 취소할까요?",
    `${ctx.name} 학생의 결제선생 카드 결제 ${won(pay.amount)}을 취소합니다.\n카드 결제가 취소되고, 받은 금액에서 뺍니다.\n취소한 결제는 되돌릴 수 없습니다.`,
    "결제 취소",
    true,
    "닫기",
  );
  if (!ok) return;
  notice(ctx, (await payssamBillAction(supabase, "refund", b.billId)) ?? "결제를 취소했습니다.");
  await ctx.reload();
}

const outlined = (label: string, run: () => void, enabled: boolean, height: number, color?: string) => (
  <Button
    variant="outlined"
    disabled={!enabled}
    onClick={run}
    sx={{
      height,
      borderRadius: "12px",
      borderColor: line,
      color: color ?? ink,
      fontWeight: 600,
      flex: "1 1 0",
    }}
  >
    {label}
  </Button>
);

export function PayssamDetailCard({ ctx }: { ctx: DetailPageContext }) {
  const b = ctx.bill;
  if (!b) return null;
  const linked = payssamUsable(ctx.payssam);
  const out = b.payState != null && b.paySentAt != null;
  const sent = b.payState === "sent";
  const owed = b.amount - b.paid > 0;
  return (
    <div data-key="payssam-card">
      <FormCard title="결제선생 청구서">
        {out ? (
          <div>
            <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "2px 0 6px" }}>
              <span
                data-key="link-line"
                style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: ink }}
              >
                {`${won(b.payAmount ?? 0)} · ${fmtMdw(b.paySentAt!)} 보냄 · ${receiverOf(b)}`}
              </span>
              {tag(...billLinkLook(b.payState!))}
            </div>
            {sent ? (
              <div style={{ display: "flex", gap: 8, justifyContent: "center", padding: "4px 0" }}>
                {outlined("다시 보내기", () => void resendBill(ctx, b), linked, 40)}
                {outlined("청구서 취소", () => void cancelBill(ctx, b), linked, 40, danger)}
              </div>
            ) : null}
          </div>
        ) : null}
        {!sent && owed ? (
          <div style={{ marginTop: out ? 8 : 0, display: "flex", flexDirection: "column" }}>
            {outlined("결제선생 청구서 보내기", () => void sendBill(ctx, b), linked, 42)}
            {linked ? null : (
              <div style={{ fontSize: 12, color: muted, marginTop: 6 }}>
                {unlinkedHint(ctx.payssam.status)}
              </div>
            )}
          </div>
        ) : null}
      </FormCard>
    </div>
  );
}

/** A payment the service recorded, in the detail page's lists. */
export function PayssamPaymentRow({ ctx, pay }: { ctx: DetailPageContext; pay: Pay }) {
  const may = canRefund(ctx, pay);
  return (
    <div
      data-pay={pay.id}
      data-auto=""
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 0",
        borderTop: `1px solid ${line}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, color: ink }}>{`${fmtMdw(pay.paidOn)} · 결제선생 · 카드`}</div>
        <div style={{ fontSize: 12, color: pay.cancelled ? danger : muted }}>
          {pay.cancelled ? "결제 취소됨 · 받은 금액에서 뺐습니다" : "결제선생 자동 기록"}
        </div>
      </div>
      <span
        style={{
          fontSize: 14,
          fontWeight: 700,
          fontVariantNumeric: "tabular-nums",
          color: pay.cancelled ? muted : ink,
          textDecoration: pay.cancelled ? "line-through" : undefined,
        }}
      >
        {won(pay.amount).replace(/원$/, "")}
      </span>
      {may ? (
        <ButtonBase
          onClick={() => void refund(ctx, pay)}
          sx={{ fontSize: 13, fontWeight: 600, color: danger, padding: "4px 6px", borderRadius: "6px" }}
        >
          결제 취소
        </ButtonBase>
      ) : (
        <span style={{ fontSize: 11.5, color: muted }}>{pay.cancelled ? "취소" : "자동"}</span>
      )}
    </div>
  );
}
