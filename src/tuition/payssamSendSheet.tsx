// The sheet that sends payment links (결제선생 청구서): the students to send to, the points it costs
// against the balance, and the send. Opened from the month page for its bills that can get one, and
// from the detail page for its one bill.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { PickDot } from "../ui/chips/pills.tsx";
import { PickCountBar } from "../ui/chips/switches.tsx";
import {
  danger,
  darkButtonColor,
  highSurface,
  ink,
  line,
  lowSurface,
  muted,
  tealLight,
  white,
} from "../ui/colors.ts";
import { SheetHandle } from "../ui/dialogs/SheetHandle.tsx";
import { errText } from "../ui/errText.ts";
import { openSheet } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import type { MonthPageContext } from "./extensions.ts";
import { pointText } from "./money.ts";
import { payssamSend } from "./payssamApi.ts";
import { showPointShortDialog } from "./payssamCharge.tsx";
import {
  hasNumber,
  phoneOf,
  restText,
  rowStatus,
  sendCost,
  sentNotice,
  startsPicked,
} from "./payssamRows.ts";
import type { TBill } from "./records.ts";

const NOTES = [
  "처음 체크는 학생 정보에서 결제선생 청구서를 켠 학생입니다.",
  "켠 학생은 학생 정보의 받는 번호로 보냅니다.",
  "안 켠 학생을 체크하면 안내 받는 보호자 번호로 보냅니다.",
  "여기서 바꾼 체크와 번호는 다음에 기억하지 않습니다.",
  "계속 쓰려면 학생 정보에서 켜 주십시오.",
];

function Row({ bill, picked, onTap }: { bill: TBill; picked: boolean; onTap: () => void }) {
  const usable = hasNumber(bill);
  const status = rowStatus(bill);
  return (
    <ButtonBase
      data-key={`pick-row-${bill.billId}`}
      aria-pressed={usable ? picked : undefined}
      disabled={!usable}
      onClick={onTap}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "10px",
        padding: "10px 12px",
        textAlign: "left",
        borderTop: `1px solid ${line}`,
        "&:first-of-type": { borderTop: "none" },
        background: picked ? tealLight : white,
        opacity: usable ? 1 : 0.45,
      }}
    >
      {usable ? <PickDot on={picked} /> : <span style={{ width: 22, flexShrink: 0 }} />}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 14,
            color: ink,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          <b>{bill.name}</b>
          <span style={{ color: muted }}>{`  ${bill.grade}`}</span>
        </div>
        <div
          style={{
            fontSize: 12,
            color: status.color,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {status.text}
        </div>
      </div>
      <span style={{ fontSize: 13.5, fontWeight: 600, color: ink, fontVariantNumeric: "tabular-nums" }}>
        {restText(bill)}
      </span>
    </ButtonBase>
  );
}

function SendSheet({
  bills,
  balance,
  perBill,
}: {
  bills: readonly TBill[];
  balance: number;
  perBill: number;
}) {
  const route = useRoute<boolean>();
  const [picked, setPicked] = useState(() => new Set(bills.filter(startsPicked).map((b) => b.billId)));
  const [sending, setSending] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const ok = bills.filter((b) => picked.has(b.billId) && hasNumber(b));
  const cost = sendCost(ok.length, perBill, balance);
  const toggle = (b: TBill) =>
    setPicked((p) => {
      const next = new Set(p);
      if (next.has(b.billId)) next.delete(b.billId);
      else next.add(b.billId);
      return next;
    });

  const send = async () => {
    const items = ok.map((b) => ({ billId: b.billId, phone: phoneOf(b) }));
    setSending(true);
    try {
      const r = await payssamSend(supabase, items);
      if (!open.current) return;
      route?.pop(r.ok >= 1);
      if (r.pointShort) {
        if (r.ok > 0) showNotice(`${r.ok}명에게 청구서를 보냈습니다.`);
        await showPointShortDialog(r.chargeUrl, r.error);
      } else {
        showNotice(sentNotice(r.ok, r.fail, r.error));
      }
    } catch (e) {
      if (!open.current) return;
      setSending(false);
      showNotice(`보내지 못했습니다: ${errText(e)}`);
    }
  };

  const one = bills.length === 1;
  return (
    <div
      data-key="payssam-send"
      // The sheet's own height, so that a long list scrolls inside its box and the buttons stay in view.
      style={{
        padding: "0 18px 18px",
        display: "flex",
        flexDirection: "column",
        maxHeight: "calc(90dvh - env(safe-area-inset-bottom))",
        boxSizing: "border-box",
      }}
    >
      <SheetHandle />
      <div style={{ fontSize: 18, fontWeight: 700, color: ink, margin: "4px 0 6px" }}>
        결제선생 청구서 보내기
      </div>
      <div style={{ fontSize: 13, color: muted, whiteSpace: "pre-line", marginBottom: 8 }}>
        {one
          ? `${bills[0]!.name} 학생에게 남은 금액으로 보냅니다.`
          : `아직 청구서를 안 보낸 미납 학생 ${bills.length}명입니다.\n고른 학생에게 남은 금액으로 보냅니다.`}
      </div>
      {one ? null : (
        <PickCountBar
          count={ok.length}
          unit="명"
          onAll={() => setPicked(new Set(bills.filter(hasNumber).map((b) => b.billId)))}
          onNone={() => setPicked(new Set())}
        />
      )}
      <div
        style={{
          border: `1px solid ${line}`,
          borderRadius: 14,
          overflowY: "auto",
          flexShrink: 1,
          minHeight: 60,
          margin: "6px 0 10px",
        }}
      >
        {bills.map((b) => (
          <Row
            key={b.billId}
            bill={b}
            picked={picked.has(b.billId) && hasNumber(b)}
            onTap={() => toggle(b)}
          />
        ))}
      </div>
      <div data-key="send-cost" style={{ background: lowSurface, borderRadius: 12, padding: "10px 12px" }}>
        <div style={{ fontSize: 14, fontWeight: 700, color: ink }}>{cost.costLine}</div>
        <div style={{ fontSize: 13, color: cost.short ? danger : muted, marginTop: 2 }}>
          {cost.balanceLine}
        </div>
      </div>
      {cost.shortLine ? (
        <div style={{ fontSize: 12.5, color: danger, whiteSpace: "pre-line", margin: "8px 2px 0" }}>
          {cost.shortLine}
        </div>
      ) : null}
      <div
        style={{
          background: highSurface,
          borderRadius: 12,
          padding: "8px 12px",
          margin: "10px 0 6px",
          fontSize: 12,
          color: muted,
          lineHeight: 1.55,
        }}
      >
        {[...NOTES, `청구서 1건에 쌤포인트 ${pointText(perBill)}P가 빠집니다.`].map((t) => (
          <div key={t}>{t}</div>
        ))}
      </div>
      <div style={{ fontSize: 12, color: muted, margin: "0 2px 12px" }}>
        청구서는 결제선생이 카카오 알림톡으로 보냅니다.
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        <Button variant="outlined" sx={{ flex: "1 1 0", height: 46 }} onClick={() => route?.pop()}>
          취소
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={sending || ok.length < 1 || cost.short}
          onClick={() => void send()}
          sx={{ flex: "2 1 0", height: 46, backgroundColor: darkButtonColor, fontWeight: 700 }}
        >
          {`${ok.length}명에게 보내기`}
        </Button>
      </div>
    </div>
  );
}

/**
 * The send sheet for these bills; true when at least one link went out, false when the send ended with
 * none, none when there was nothing to send or the sheet was dismissed.
 */
export async function showPayssamSend(
  balance: number,
  bills: readonly TBill[],
  perBill: number,
): Promise<boolean | undefined> {
  if (bills.length === 0) return undefined;
  return openSheet<boolean>(() => <SendSheet bills={bills} balance={balance} perBill={perBill} />);
}

/** The month page's "결제선생 청구서": its bills that can get a link now; the month loads again after a send. */
export async function sendFromMonth(ctx: MonthPageContext): Promise<void> {
  const sent = await showPayssamSend(ctx.payssam.balance, ctx.view.payssamTargets, ctx.payssam.perBill);
  if (sent === true && ctx.alive()) await ctx.reload();
}
