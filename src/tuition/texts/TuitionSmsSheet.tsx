// 수강료 안내 문자: one wording written once, each student's own text made from it, sent through the
// academy's sender phone (the text queue). For the whole month (all bills with an amount, or only the
// unpaid) or for one student from the detail page; the recipients are picked per student.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { supabase } from "../../core/backend.ts";
import type { AcademySettings } from "../../core/settings/academySettings.ts";
import {
  enqueueSms,
  noticeTemplate,
  showSmsQueuedToast,
  smsErrorText,
  smsPausedBar,
  unpaidTemplate,
} from "../../sms/index.ts";
import { pickChip } from "../../ui/chips/chips.tsx";
import { ink, line, lowSurface, muted, sectionText } from "../../ui/colors.ts";
import { askConfirm } from "../../ui/dialogs/confirm.tsx";
import { SheetHandle } from "../../ui/dialogs/SheetHandle.tsx";
import { useRoute } from "../../ui/nav/navigator.tsx";
import { showNotice } from "../../ui/notice/notice.tsx";
import { isUnpaid } from "../records.ts";
import {
  distinctNumbers,
  fillText,
  initialScope,
  initialWording,
  inScope,
  itemsOf,
  KINDS,
  type Kind,
  kindLabel,
  numberOf,
  type Scope,
  sendQuestion,
  type Who,
  type Wording,
} from "./tuitionTexts.ts";

export interface TuitionSmsSheetProps {
  /** The bill's month (any day of it). */
  readonly month: Date;
  readonly whos: readonly Who[];
  readonly settings: AcademySettings;
  /** The month's sheet: all bills or only the unpaid ones. */
  readonly pickTargets: boolean;
}

function templateOf(kind: Wording, s: AcademySettings, text: string): string {
  if (kind === "notice") return noticeTemplate(s);
  if (kind === "unpaid") return unpaidTemplate(s);
  return text;
}

function ChipRow({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", gap: 8, overflowX: "auto", padding: "2px 0 10px" }}>{children}</div>;
}

const Label = ({ text }: { text: string }) => (
  <div style={{ fontSize: 12.5, fontWeight: 600, color: sectionText, margin: "4px 2px 6px" }}>{text}</div>
);

const WhoRow = memo(function WhoRow({
  who,
  onFlip,
}: {
  who: Who;
  onFlip: (billId: string, k: Kind) => void;
}) {
  return (
    <div
      data-who={who.bill.studentId}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 0",
        borderTop: `1px solid ${line}`,
        contentVisibility: "auto",
        containIntrinsicSize: "auto 48px",
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          color: ink,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {who.bill.name}
      </span>
      {KINDS.map((k) => {
        const usable = numberOf(who, k) !== "";
        return (
          <span key={k} style={{ display: "inline-flex" }}>
            {usable
              ? pickChip(kindLabel[k], who.picked.has(k), () => onFlip(who.bill.billId, k))
              : pickChip(`${kindLabel[k]} 미저장`, false, undefined, { dim: true })}
          </span>
        );
      })}
    </div>
  );
});

export function TuitionSmsSheet({ month, whos: initial, settings, pickTargets }: TuitionSmsSheetProps) {
  const route = useRoute();
  const M = month.getMonth() + 1;
  const [whos, setWhos] = useState(initial);
  const [scope, setScope] = useState<Scope>(() => (pickTargets ? initialScope(initial) : "unpaid"));
  const [kind, setKind] = useState<Wording>(() => initialWording(initial, pickTargets, scope));
  const [text, setText] = useState(() => templateOf(kind, settings, ""));
  const [sending, setSending] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const shown = useMemo(() => inScope(whos, pickTargets, scope), [whos, pickTargets, scope]);
  const count = useMemo(() => distinctNumbers(shown), [shown]);
  const unpaidCount = useMemo(() => whos.filter((w) => isUnpaid(w.bill)).length, [whos]);

  const flip = useCallback((billId: string, k: Kind) => {
    setWhos((ws) =>
      ws.map((w) => {
        if (w.bill.billId !== billId) return w;
        const picked = new Set(w.picked);
        if (picked.has(k)) picked.delete(k);
        else picked.add(k);
        return { ...w, picked };
      }),
    );
  }, []);

  const pickKind = (k: Wording) => {
    setKind(k);
    if (k !== "custom") setText(templateOf(k, settings, text));
  };

  const send = async () => {
    if (shown.length >= 2) {
      const ok = await askConfirm("문자 보내기", sendQuestion(shown), "보내기");
      if (!ok || !open.current) return;
    }
    setSending(true);
    try {
      const items = itemsOf(shown, text, month, settings.name);
      const batch = await enqueueSms(supabase, items, "other", `${M}월 수강료 안내`);
      if (!open.current) return;
      route?.pop();
      showSmsQueuedToast(batch);
    } catch (e) {
      if (open.current) showNotice(`보내지 못했습니다: ${smsErrorText(e)}`);
    } finally {
      if (open.current) setSending(false);
    }
  };

  const first = shown[0];
  const canSend = !sending && count > 0 && !settings.smsPaused;
  return (
    <div data-key="tuition-sms" style={{ height: "85dvh", display: "flex", flexDirection: "column" }}>
      <SheetHandle />
      <div style={{ fontSize: 18, fontWeight: 700, color: ink, padding: "4px 18px 10px" }}>
        {pickTargets ? "수강료 안내 문자" : `${initial[0]?.bill.name ?? ""} 안내 문자`}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 18px 12px" }}>
        {settings.smsPaused ? smsPausedBar("0 0 10px 0") : null}
        {pickTargets ? (
          <>
            <Label text="보낼 학생" />
            <ChipRow>
              {pickChip(`${M}월 청구 전체 ${whos.length}명`, scope === "all", () => setScope("all"))}
              {pickChip(`미납만 ${unpaidCount}명`, scope === "unpaid", () => setScope("unpaid"))}
            </ChipRow>
          </>
        ) : null}
        <Label text="문구" />
        <ChipRow>
          {pickChip("수강료 안내", kind === "notice", () => pickKind("notice"))}
          {pickChip("미납 수강료 안내", kind === "unpaid", () => pickKind("unpaid"))}
          {pickChip("기타", kind === "custom", () => pickKind("custom"))}
        </ChipRow>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={8}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setKind("custom");
          }}
          slotProps={{ htmlInput: { "aria-label": "문자 내용" } }}
        />
        <div style={{ fontSize: 12, color: muted, margin: "6px 2px 12px", lineHeight: 1.45 }}>
          {"{이름} {학년} {월} {금액} {미납} 자리에 학생마다 바뀌어 들어갑니다."}
        </div>
        {first ? (
          <>
            <div
              style={{ fontSize: 12.5, color: muted, margin: "0 2px 6px" }}
            >{`${first.bill.name} 학생에게 가는 문자`}</div>
            <div
              data-key="sms-preview"
              style={{
                whiteSpace: "pre-wrap",
                fontSize: 13.5,
                color: ink,
                background: lowSurface,
                border: `1px solid ${line}`,
                borderRadius: 12,
                padding: "10px 12px",
                marginBottom: 12,
              }}
            >
              {fillText(text, first.bill, month, settings.name)}
            </div>
          </>
        ) : null}
        <div style={{ fontSize: 12.5, color: muted, whiteSpace: "pre-line", margin: "0 2px 10px" }}>
          {"학원폰으로 보냅니다.\n받는 사람은 어머니 기본, 학생마다 바꿀 수 있습니다."}
        </div>
        <Label text="받는 사람" />
        {shown.map((w) => (
          <WhoRow key={w.bill.billId} who={w} onFlip={flip} />
        ))}
      </div>
      <div style={{ display: "flex", gap: 8, padding: "10px 18px 14px", borderTop: `1px solid ${line}` }}>
        <Button
          variant="outlined"
          sx={{ flex: 1, height: 48, borderRadius: "14px" }}
          onClick={() => route?.pop()}
        >
          취소
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!canSend}
          onClick={() => void send()}
          sx={{ flex: 2, height: 48, borderRadius: "14px", fontWeight: 700 }}
        >
          {`문자 보내기 (${count}건)`}
        </Button>
      </div>
    </div>
  );
}
