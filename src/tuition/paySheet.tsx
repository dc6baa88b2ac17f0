// The payment entry sheet: the amount, the day, the method and a memo of money received for one bill, or
// of a payment being corrected. It writes nothing: its opener stores what it hands back.

import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { CalendarDays } from "lucide-react";
import { useState } from "react";
import { FillChipRow, fillChip } from "../ui/chips/chips.tsx";
import { danger, ink, muted } from "../ui/colors.ts";
import { showKoreanDatePicker } from "../ui/dates/datePicker.tsx";
import { addDays, dateOnly, todayDate } from "../ui/dates/dates.ts";
import { SheetHandle } from "../ui/dialogs/SheetHandle.tsx";
import { openSheet } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { STAFF_METHODS, won } from "./money.ts";
import type { Pay, TBill } from "./records.ts";
import type { PaymentEntry } from "./writes.ts";

/** The most this payment may be: what is still owed, plus the corrected payment's own amount. */
export function payRoom(bill: Pick<TBill, "amount" | "paid">, edit?: Pick<Pay, "amount">): number {
  return Math.max(0, bill.amount - bill.paid) + (edit?.amount ?? 0);
}

/** The amount field read as whole won: 0 for an empty or unreadable field. */
export function amountOf(text: string): number {
  const n = /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  return Number.isSafeInteger(n) ? n : 0;
}

/** The line under the fields and whether the amount may be confirmed. */
export function payStatus(a: number, room: number): { text: string; warn: boolean; ok: boolean } {
  if (a > room) return { text: `남은 금액(${won(room)})보다 많습니다.`, warn: true, ok: false };
  if (a === room) return { text: "받고 나면 완납 · 남은 0원", warn: false, ok: a >= 1 };
  return { text: `받고 나면 일부 · 남은 ${won(room - a)}`, warn: false, ok: a >= 1 };
}

function PaySheet({ bill, edit }: { bill: TBill; edit?: Pay }) {
  const route = useRoute<PaymentEntry>();
  const [room] = useState(() => payRoom(bill, edit));
  const [amount, setAmount] = useState(() =>
    String(edit ? edit.amount : Math.max(0, bill.amount - bill.paid)),
  );
  const [date, setDate] = useState(() => (edit ? dateOnly(edit.paidOn) : todayDate()));
  const [method, setMethod] = useState(() => edit?.method ?? "card");
  const [memo, setMemo] = useState(() => edit?.memo ?? "");
  const a = amountOf(amount);
  const status = payStatus(a, room);
  const pickDay = async () => {
    const picked = await showKoreanDatePicker(new Date(2020, 0, 1), date, addDays(todayDate(), 365));
    if (picked) setDate(dateOnly(picked));
  };
  return (
    <div data-key="pay-sheet" style={{ padding: "0 18px calc(18px + env(keyboard-inset-height, 0px))" }}>
      <SheetHandle />
      <div style={{ fontSize: 18, fontWeight: 700, color: ink, margin: "4px 0 14px" }}>
        {edit ? "받은 기록 수정" : `${bill.name} 받기`}
      </div>
      <TextField
        fullWidth
        label="받은 금액"
        value={amount}
        onChange={(e) => setAmount(e.target.value.replace(/\D/g, "").slice(0, 12))}
        slotProps={{
          htmlInput: { inputMode: "numeric", "aria-label": "받은 금액" },
          input: { endAdornment: <InputAdornment position="end">원</InputAdornment> },
        }}
      />
      <Button
        variant="outlined"
        fullWidth
        startIcon={<CalendarDays size={18} />}
        onClick={() => void pickDay()}
        sx={{ marginTop: "12px", height: 44, justifyContent: "flex-start", color: ink }}
      >
        {`받은 날 ${date.getMonth() + 1}월 ${date.getDate()}일`}
      </Button>
      <FillChipRow
        padding={[0, 12, 0, 0]}
        chips={STAFF_METHODS.map(([key, label]) => fillChip(label, method === key, () => setMethod(key)))}
      />
      <TextField
        fullWidth
        label="메모 (선택)"
        value={memo}
        onChange={(e) => setMemo(e.target.value)}
        sx={{ marginTop: "12px" }}
      />
      <div
        data-key="pay-status"
        style={{ fontSize: 13, color: status.warn ? danger : muted, margin: "12px 2px" }}
      >
        {status.text}
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        <Button variant="outlined" fullWidth sx={{ height: 48 }} onClick={() => route?.pop()}>
          취소
        </Button>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          sx={{ height: 48 }}
          disabled={!status.ok}
          onClick={() => route?.pop({ amount: a, memo: memo.trim(), method, paidOn: date })}
        >
          {edit ? "저장" : "받기"}
        </Button>
      </div>
    </div>
  );
}

/** The entered payment, or none when the sheet was closed without it. */
export function showPaySheet(bill: TBill, edit?: Pay): Promise<PaymentEntry | undefined> {
  return openSheet<PaymentEntry>(() => <PaySheet bill={bill} edit={edit} />);
}
