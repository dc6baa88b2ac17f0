// The reply thread of a new-inquiry card: replies with day lines, older ones folded, new ones marked
// on a carried card; sending and deleting; and the reading recorded once the thread is on screen.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { ChevronDown, ChevronUp, MessageCircle, X } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { errorCode } from "../core/errors.ts";
import type { InquiryReplyProps } from "../inquiries/index.ts";
import { Tag } from "../ui/chips/pills.tsx";
import { ink, line, muted } from "../ui/colors.ts";
import { hhmm, todayDate } from "../ui/dates/dates.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { errText } from "../ui/errText.ts";
import { Tip } from "../ui/layout/Tip.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { db } from "./boardServices.ts";
import {
  addReply,
  deleteReply,
  foldButtonText,
  loadReplies,
  markRepliesRead,
  type ReplyRow,
  replyIsNew,
  replyRoleText,
  threadView,
} from "./counts.ts";

/** The nearest element above that scrolls vertically, or null. */
export function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === "auto" || o === "scroll") return p;
  }
  return null;
}

/** Whether a box counts as seen: its top more than 40 px above the screen's bottom, its bottom below the top. */
export const isSeen = (top: number, bottom: number, screenHeight: number): boolean =>
  top < screenHeight - 40 && bottom > 0;

function DayLine({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "8px 0 4px" }}>
      <span style={{ flex: 1, height: 1, background: line }} />
      <span style={{ fontSize: 11, color: muted }}>{text}</span>
      <span style={{ flex: 1, height: 1, background: line }} />
    </div>
  );
}

function Reply({ r, isNew, onDelete }: { r: ReplyRow; isNew: boolean; onDelete: () => void }) {
  const role = replyRoleText(r);
  return (
    <div data-reply={r.id} style={{ margin: "4px 0" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 12.5 }}>
        <b style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", color: ink }}>
          {`${r.name}${r.me ? " (나)" : ""}`}
        </b>
        {role ? <span style={{ color: muted }}>{role}</span> : null}
        {isNew ? <Tag text="새로" background="#5E4A72" foreground="#FFFFFF" /> : null}
        <span style={{ flex: 1 }} />
        <span style={{ color: muted, fontVariantNumeric: "tabular-nums" }}>{hhmm(r.createdAt)}</span>
        {r.canDelete ? (
          <Tip title="답장 지우기">
            <IconButton aria-label="답장 지우기" size="small" onClick={onDelete} sx={{ p: "2px" }}>
              <X size={14} color={muted} />
            </IconButton>
          </Tip>
        ) : null}
      </div>
      <div
        style={{
          marginTop: 3,
          padding: "7px 10px",
          fontSize: 13.5,
          color: ink,
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          userSelect: "text",
          background: r.me ? "#EDE1F3" : "#F4F3F1",
          borderRadius: r.me ? "12px 4px 12px 12px" : "4px 12px 12px 12px",
        }}
      >
        {r.body}
      </div>
    </div>
  );
}

export interface ReplyThreadProps {
  readonly eventId: string;
  readonly viewDate?: Date;
  readonly carriedOn?: Date | null;
  readonly revision: string;
  readonly onRead?: () => void;
  readonly onChanged?: () => void;
}

export function ReplyThread({ eventId, viewDate, carriedOn, revision, onRead, onChanged }: ReplyThreadProps) {
  const [rows, setRows] = useState<ReplyRow[] | null>(null);
  const [input, setInput] = useState("");
  const [sending, setSending] = useState(false);
  const [open, setOpen] = useState(false);
  const self = useRef<HTMLDivElement>(null);
  const foldRef = useRef<HTMLButtonElement>(null);
  const unseen = useRef(false);
  const { alive } = useLoadGuard();
  const cb = useRef({ onRead, onChanged });
  cb.current = { onRead, onChanged };

  const checkSeen = useCallback(() => {
    const el = self.current;
    if (!alive() || !el || !unseen.current) return;
    const r = el.getBoundingClientRect();
    if (r.height === 0 && r.width === 0) return;
    if (!isSeen(r.top, r.bottom, window.innerHeight)) return;
    unseen.current = false;
    void markRepliesRead(db, eventId).then(() => {
      if (alive()) cb.current.onRead?.();
    });
  }, [eventId, alive]);

  const load = useCallback(async () => {
    const r = await loadReplies(db, eventId);
    if (!alive()) return;
    setRows(r);
    unseen.current = true;
    requestAnimationFrame(() => checkSeen());
  }, [eventId, checkSeen, alive]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new revision asks for the thread again
  useEffect(() => {
    void load();
  }, [load, revision]);

  // A scroll of any box that holds the thread may bring it on screen. Heard on the document (scrolls do not
  // bubble, but are captured there), so the thread need not look up its scroller's style as it is drawn:
  // that made the browser work the whole page's styles out in the middle of drawing the first screen.
  useEffect(() => {
    const onScroll = (e: Event) => {
      if (e.target instanceof Node && e.target.contains(self.current)) checkSeen();
    };
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => document.removeEventListener("scroll", onScroll, { capture: true });
  }, [checkSeen]);

  if (rows == null) return <div ref={self} data-key="reply-thread" />;

  const send = async () => {
    const text = input.trim();
    if (text === "" || sending) return;
    setSending(true);
    try {
      await addReply(db, eventId, text);
      setInput("");
      await load();
      cb.current.onChanged?.();
    } catch (e) {
      if (alive()) {
        showNotice(
          errorCode(e) === "PGRST202"
            ? "149번 SQL 을 먼저 실행해 주십시오"
            : errText(e, "보내지 못했습니다. 다시 눌러 주십시오."),
        );
      }
    } finally {
      if (alive()) setSending(false);
    }
  };

  const remove = async (r: ReplyRow) => {
    if (!(await askConfirm("이 답장을 지울까요?", "지운 답장은 되돌릴 수 없습니다.", "지우기", true))) return;
    try {
      await deleteReply(db, r.id);
      await load();
      cb.current.onChanged?.();
    } catch (e) {
      if (alive()) showNotice(errText(e, "지우지 못했습니다"));
    }
  };

  // Opening older replies keeps the fold button where it was tapped: the list moves by what grew above.
  const toggle = () => {
    const parent = scrollParentOf(self.current);
    const before = foldRef.current?.getBoundingClientRect().top ?? null;
    setOpen(!open);
    if (!parent || before == null) return;
    let left = 4;
    const fix = () => {
      const now = foldRef.current?.getBoundingClientRect().top;
      if (now != null && Math.abs(now - before) >= 0.5) {
        const max = parent.scrollHeight - parent.clientHeight;
        const next = Math.max(0, Math.min(max, parent.scrollTop + (now - before)));
        if (next !== parent.scrollTop) parent.scrollTop = next;
      }
      if (--left > 0) requestAnimationFrame(fix);
    };
    requestAnimationFrame(fix);
  };

  const today = todayDate();
  const view = threadView(rows, open, today, viewDate);
  const lines: ReactNode[] = [];
  const drawn = open ? [...view.hidden, ...view.shown] : [...view.shown];
  for (const r of drawn) {
    if (r === view.shown[0] && view.hidden.length > 0) {
      lines.push(
        <ButtonBase
          key="fold"
          ref={foldRef}
          data-key="reply-fold"
          onClick={toggle}
          sx={{
            fontSize: 12,
            color: muted,
            gap: "4px",
            padding: "4px 8px",
            borderRadius: "8px",
            fontFamily: "inherit",
          }}
        >
          {foldButtonText(open, view.hidden.length)}
          {open ? <ChevronUp size={14} /> : <ChevronDown size={14} />}
        </ButtonBase>,
      );
    }
    const day = view.dayLines.get(r.id);
    if (day) lines.push(<DayLine key={`d-${r.id}`} text={day} />);
    lines.push(<Reply key={r.id} r={r} isNew={replyIsNew(r, carriedOn)} onDelete={() => void remove(r)} />);
  }

  return (
    <div ref={self} data-key="reply-thread" onClick={(e) => e.stopPropagation()} style={{ marginTop: 10 }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          color: "#75608A",
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        <MessageCircle size={15} />
        {`답장 ${rows.length}`}
      </div>
      {lines}
      <div style={{ display: "flex", gap: 6, alignItems: "flex-end", marginTop: 6 }}>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          value={input}
          placeholder="답장 쓰기"
          onChange={(e) => setInput(e.target.value.slice(0, 500))}
          slotProps={{ htmlInput: { "aria-label": "답장 쓰기", maxLength: 500 } }}
        />
        <Button
          variant="contained"
          disableElevation
          disabled={input.trim() === "" || sending}
          onClick={() => void send()}
          sx={{ whiteSpace: "nowrap", minWidth: 0 }}
        >
          {sending ? "보내는 중" : "보내기"}
        </Button>
      </div>
      <div style={{ fontSize: 11, color: muted, marginTop: 4 }}>
        이 카드를 볼 수 있는 분들만 답장을 보고 쓸 수 있습니다
      </div>
    </div>
  );
}

/** The thread under a talk of the inquiry record. */
export function InquiryReplies({ eventId }: InquiryReplyProps) {
  return <ReplyThread eventId={eventId} revision="" />;
}
