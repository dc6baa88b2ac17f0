// One board card: folded to a line or open with everything it shows and offers; in the wide board
// also a list row (always folded, a tap selects it) and the detail pane's card (always open).

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { CalendarRange, CheckCheck, ChevronDown, ChevronUp, Link2, Pencil, Pin, Trash2 } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import { isBackendError } from "../core/errors.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import {
  canChangeInquiryTest,
  InquiryTestPill,
  openInquiryRecord,
  showInquiryTestDialog,
} from "../inquiries/index.ts";
import { canRescheduleMakeup } from "../makeups/index.ts";
import { lastSmsBatchId, smsToast } from "../sms/index.ts";
import { MiniAction } from "../ui/chips/pills.tsx";
import { ink, muted, teal, tealLight, white } from "../ui/colors.ts";
import { fmtCardDays, fmtMdw, hhmm, todayDate } from "../ui/dates/dates.ts";
import { errText } from "../ui/errText.ts";
import { SelectableTap } from "../ui/form/decor.tsx";
import { Tip } from "../ui/layout/Tip.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { useUiContext } from "../ui/nav/detail.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { type BoardEvent, eventDates } from "./boardEvent.ts";
import { autoSend, contactResult, db, makeupReschedule } from "./boardServices.ts";
import { initialExpanded, nextExpanded } from "./boardState.ts";
import { ConfirmBox } from "./ConfirmBox.tsx";
import { ATTENDANCE_KEPT, answerRequest, completeRecontact, saveCardText } from "./cardActions.ts";
import { askContactAnswer, askRecontactResult } from "./cardDialogs.tsx";
import { Badge, ConfirmBand, ConflictBanner, MiniNote, MkPill, ReplyBand } from "./cardPieces.tsx";
import {
  canAnswerCard,
  canDeleteCard,
  canEditCard,
  cardContentText,
  carryPillText,
  collapsedLine,
  confirmApplies,
  confirmedTip,
  type HeadAction,
  headActions,
  isCardTeacher,
  isOtherClass,
  makeupPillText,
  mayConfirm,
  nearMakeup,
  newStudentDayPill,
  pinLine,
  rightText,
} from "./cardRules.ts";
import { type AttConflict, changeLabel, keepLabel } from "./conflicts.ts";
import { type ConfirmCount, confirmRevision, type ReplyCount, replyRevision } from "./counts.ts";
import { ReplyThread } from "./ReplyThread.tsx";
import { styleOf } from "./typeStyles.ts";
import { confirmCard } from "./workTab.ts";

export interface CardProps {
  readonly event: BoardEvent;
  readonly nextDate: Date;
  readonly conflicts: readonly AttConflict[];
  readonly conflictText: (c: AttConflict) => string;
  readonly canDecide: boolean;
  readonly onResolve: (c: AttConflict, change: boolean) => void;
  readonly onEditAbsence: () => void;
  readonly onDelete: () => void;
  readonly className: string;
  readonly teacherName: string;
  readonly creatorName: string;
  readonly editorName: string;
  readonly recipientName: string;
  readonly isReceiver: boolean;
  readonly linkedEvent: BoardEvent | null;
  readonly answerEvent: BoardEvent | null;
  readonly flashing: boolean;
  readonly flashLit: boolean;
  readonly onJump: (target: BoardEvent, from: BoardEvent) => void;
  readonly makeups: readonly BoardEvent[] | null;
  readonly staff: StaffInfo;
  readonly pinned: boolean;
  readonly viewDate: Date;
  readonly onReload: () => void;
  readonly confirmCount: ConfirmCount | null;
  readonly onConfirmedByMe: () => void;
  readonly replyCount: ReplyCount | null;
  readonly carriedOn: Date | null;
  readonly onReplyRead: () => void;
  readonly listMode: boolean;
  readonly detailMode: boolean;
  readonly selected: boolean;
  readonly onSelect?: () => void;
}

/** A failed card action in words: the backend's message, else the fixed sentence. */
function failed(e: unknown): void {
  showNotice(isBackendError(e) ? errText(e) : "저장하지 못했습니다");
}

/** A new student's way back to the inquiry record it came from. */
function InquiryLink({ studentId, day, staff }: { studentId: string; day: Date; staff: StaffInfo }) {
  const ui = useUiContext();
  return (
    <ButtonBase
      data-key="inquiry-link"
      onClick={(ev) => {
        ev.stopPropagation();
        void openInquiryRecord(ui, staff, studentId);
      }}
      style={{ color: "#75608A", fontSize: 12.5, fontWeight: 600, marginTop: "4px", fontFamily: "inherit" }}
    >
      {`신입상담 ${fmtMdw(day)} · 기록 보기 ›`}
    </ButtonBase>
  );
}

function CarryPill({ carriedOn, small }: { carriedOn: Date; small: boolean }) {
  return (
    <span
      data-key="carry-pill"
      style={{
        borderRadius: 999,
        border: "1px solid #75608A",
        background: "#EDE1F3",
        color: "#75608A",
        fontSize: small ? 11 : 12,
        fontWeight: 600,
        padding: "1px 7px",
        whiteSpace: "nowrap",
      }}
    >
      {carryPillText(carriedOn, todayDate())}
    </span>
  );
}

function DayPill({ text, strong, small }: { text: string; strong: boolean; small: boolean }) {
  return (
    <span
      style={{
        borderRadius: 999,
        background: strong ? "#5E4A72" : "#EDE1F3",
        color: strong ? white : "#75608A",
        fontSize: small ? 11 : 12,
        fontWeight: 600,
        padding: "1px 7px",
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
}

export function BoardCard(p: CardProps) {
  const e = p.event;
  const [expanded, setExpanded] = useState(() => initialExpanded(e, p.flashing));
  const [editing, setEditing] = useState(false);
  const [editText, setEditText] = useState("");
  const guard = useLoadGuard();
  const alive = () => guard.alive();
  const prev = useRef({ event: e, flashing: p.flashing });
  if (prev.current.event !== e || prev.current.flashing !== p.flashing) {
    const next = nextExpanded(expanded, prev.current.event, e, prev.current.flashing, p.flashing);
    prev.current = { event: e, flashing: p.flashing };
    if (next !== expanded) setExpanded(next);
  }

  const v = p.staff;
  const style = styleOf(e.type);
  const otherClass = isOtherClass(e, v);
  const today = todayDate();
  const near = nearMakeup(p.makeups, today);
  const canAnswer = canAnswerCard(e, v, p.isReceiver);
  const isTeacher = isCardTeacher(e, v);

  const confirm = async () => {
    try {
      await confirmCard(db, e.id, new Date());
      p.onReload();
    } catch (err) {
      failed(err);
    }
  };

  const startEdit = () => {
    if (e.type === "absent" && e.studentId && e.classId) {
      p.onEditAbsence();
      return;
    }
    setEditText(e.content);
    setEditing(true);
  };

  const saveEdit = async () => {
    if (editText.trim() === "") {
      showNotice("내용을 입력해 주십시오");
      return;
    }
    try {
      await saveCardText(db, e.id, editText);
      setEditing(false);
      p.onReload();
    } catch (err) {
      failed(err);
    }
  };

  const answer = async () => {
    const a = await askContactAnswer(e.studentName, e.content);
    if (!a) return;
    try {
      const written = await answerRequest(db, v, e, a, todayDate(), contactResult);
      if (written === true && e.classId) {
        const before = lastSmsBatchId;
        const sent = await autoSend(v, e.targetDate, e.classId);
        if (sent && alive()) smsToast(before, `${e.studentName} · ${sent.text}`);
      } else if (written === false) {
        showNotice(ATTENDANCE_KEPT);
      }
      p.onReload();
    } catch (err) {
      failed(err);
    }
  };

  const recontact = async () => {
    const text = await askRecontactResult();
    if (text == null) return;
    try {
      await completeRecontact(db, v, e, text, todayDate());
      p.onReload();
    } catch (err) {
      failed(err);
    }
  };

  const run = (a: HeadAction & { kind: "action" }) => {
    if (a.does === "answer") void answer();
    else if (a.does === "recontact") void recontact();
    else if (a.does === "jumpAnswer" && p.answerEvent) p.onJump(p.answerEvent, e);
    else if (a.does === "jumpLinked" && p.linkedEvent) p.onJump(p.linkedEvent, e);
    else if (a.does === "test") editTest();
    else if (a.does === "reschedule") {
      void makeupReschedule(v, e.id, alive).then((moved) => {
        if (moved) p.onReload();
      });
    }
  };

  const canTest = e.type === "new_inquiry" && canChangeInquiryTest(v, e.createdBy);
  const editTest = () => {
    void showInquiryTestDialog(e.testDate, e.id, e.testTime).then((saved) => {
      if (saved) p.onReload();
    });
  };
  const testPill = (compact: boolean) =>
    e.type === "new_inquiry" && e.testDate ? (
      <InquiryTestPill
        testDate={e.testDate}
        testTime={e.testTime}
        today={p.viewDate}
        compact={compact}
        onTap={!compact && canTest ? editTest : undefined}
      />
    ) : null;
  const dayPill = newStudentDayPill(e, p.viewDate);

  const open = p.detailMode || (!p.listMode && expanded);

  if (!open) {
    return (
      <ButtonBase
        data-card={e.id}
        data-type={e.type}
        data-open="0"
        onClick={() => (p.listMode ? p.onSelect?.() : setExpanded(true))}
        // Inline: a `sx` made a style rule for each look a card row takes (other class, lit, selected).
        style={{
          display: "flex",
          width: "calc(100% - 20px)",
          margin: "3px 10px",
          gap: "6px",
          alignItems: "center",
          justifyContent: "flex-start",
          padding: "9px 10px",
          borderRadius: "13px",
          textAlign: "left",
          fontFamily: "inherit",
          background: p.flashLit ? tealLight : otherClass ? "#ECEBE8" : white,
          border:
            p.selected || p.flashLit
              ? `1.5px solid ${teal}`
              : `1px solid ${otherClass ? "#E2E0DB" : "#ECEAE6"}`,
        }}
      >
        <Badge style={style} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 13.5,
            color: ink,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {collapsedLine(e, p.className, p.teacherName, p.pinned)}
        </span>
        {e.linkedEventId || p.answerEvent ? <Link2 size={14} color={muted} /> : null}
        {near ? <MkPill compact text={`보강 ${fmtMdw(near.targetDate)}`} /> : null}
        {testPill(true)}
        {dayPill ? <DayPill text={dayPill.text} strong={dayPill.strong} small /> : null}
        {e.type === "new_inquiry" ? <ReplyBand count={p.replyCount} /> : null}
        {p.carriedOn ? <CarryPill carriedOn={p.carriedOn} small /> : null}
        <span style={{ fontSize: 12, color: muted, whiteSpace: "nowrap" }}>
          {rightText(e, p.pinned, p.nextDate)}
        </span>
        {e.type === "new_inquiry" ? <ConfirmBand count={p.confirmCount} /> : null}
        {e.teacherConfirmedAt ? <CheckCheck size={16} color="#4C7D57" /> : null}
        {p.listMode ? null : <ChevronDown size={16} color={muted} />}
      </ButtonBase>
    );
  }

  const fold = () => {
    if (!editing && !p.detailMode) setExpanded(false);
  };
  const head: ReactNode[] = headActions(e, {
    recipientName: p.recipientName,
    canAnswer,
    isTeacher,
    hasAnswer: p.answerEvent != null,
    hasLinked: p.linkedEvent != null,
    canTest,
    canReschedule: canRescheduleMakeup(v, e.createdBy, e.teacherId),
  }).map((a) =>
    a.kind === "note" ? (
      <MiniNote key={a.text} text={a.text} />
    ) : (
      <MiniAction key={a.text} text={a.text} onTap={() => run(a)} />
    ),
  );
  const multi = eventDates(e).length > 1;
  const dateLine = p.pinned || multi;

  return (
    <div
      data-card={e.id}
      data-type={e.type}
      data-open="1"
      onClick={fold}
      style={{
        margin: "3px 10px",
        padding: "10px 10px 10px 6px",
        borderRadius: 13,
        background: p.flashLit ? tealLight : otherClass ? "#ECEBE8" : white,
        border: `1px solid ${p.flashLit ? teal : otherClass ? "#E2E0DB" : "#ECEAE6"}`,
        transition: "background 250ms, border-color 250ms",
      }}
    >
      <div style={{ display: "flex", gap: 6 }}>
        <div
          style={{
            width: 56,
            flexShrink: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 3,
            fontSize: 11,
            color: muted,
            textAlign: "center",
          }}
        >
          <Badge style={style} />
          <span>{hhmm(e.createdAt)}</span>
          <span style={{ wordBreak: "keep-all", maxHeight: 30, overflow: "hidden" }}>{p.creatorName}</span>
          {p.carriedOn ? (
            <span style={{ color: "#75608A" }}>
              {fmtMdw(e.targetDate)}
              <br />
              상담
            </span>
          ) : null}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 6 }}>
            <span style={{ fontSize: 15, fontWeight: 600, color: ink }}>
              {e.type === "contact_result" ? `↳ ${e.studentName}` : e.studentName}
              <span style={{ fontSize: 13, fontWeight: 400, color: muted }}>
                {p.className ? ` · ${p.className}` : ""}
                {p.teacherName ? ` · ${p.teacherName}` : ""}
              </span>
            </span>
            {editing ? null : (
              <>
                {testPill(false)}
                {near ? (
                  <MkPill text={makeupPillText(p.makeups ?? [], near)} onTap={() => p.onJump(near, e)} />
                ) : null}
                {dayPill ? <DayPill text={dayPill.text} strong={dayPill.strong} small={false} /> : null}
                {p.carriedOn ? <CarryPill carriedOn={p.carriedOn} small={false} /> : null}
              </>
            )}
            {otherClass ? (
              <span
                style={{
                  fontSize: 11,
                  color: muted,
                  border: "1px solid #C9C5BE",
                  borderRadius: 999,
                  padding: "0 6px",
                }}
              >
                다른 반
              </span>
            ) : null}
            {head}
            <span style={{ flex: 1 }} />
            {canDeleteCard(e, v) ? (
              <Tip title="삭제">
                <IconButton
                  aria-label="삭제"
                  size="small"
                  onClick={(ev) => {
                    ev.stopPropagation();
                    p.onDelete();
                  }}
                >
                  <Trash2 size={16} color={muted} />
                </IconButton>
              </Tip>
            ) : null}
            {confirmApplies(e) && e.teacherConfirmedAt ? (
              <Tip title={confirmedTip(e, p.teacherName)} enterTouchDelay={0}>
                <span style={{ display: "inline-flex" }} data-key="confirmed">
                  <CheckCheck size={17} color="#4C7D57" />
                </span>
              </Tip>
            ) : null}
          </div>
          {e.type === "new_student" && e.inquiryDate && e.studentId ? (
            <InquiryLink studentId={e.studentId} day={e.inquiryDate} staff={v} />
          ) : null}
          {dateLine ? (
            <div
              style={{
                display: "flex",
                alignItems: "center",
                gap: 4,
                fontSize: 12,
                color: muted,
                marginTop: 4,
              }}
            >
              {p.pinned ? <Pin size={13} /> : <CalendarRange size={13} />}
              {multi ? fmtCardDays(eventDates(e)) : pinLine(e, p.viewDate, p.nextDate)}
            </div>
          ) : null}
          {editing ? (
            <div onClick={(ev) => ev.stopPropagation()} style={{ marginTop: 6 }}>
              <TextField
                fullWidth
                multiline
                minRows={2}
                maxRows={2}
                value={editText}
                onChange={(ev) => setEditText(ev.target.value)}
                slotProps={{ htmlInput: { "aria-label": "내용 고치기" } }}
              />
              <div style={{ display: "flex", justifyContent: "flex-end", gap: 6, marginTop: 4 }}>
                <Button size="small" onClick={() => setEditing(false)}>
                  취소
                </Button>
                <Button size="small" variant="contained" disableElevation onClick={() => void saveEdit()}>
                  저장
                </Button>
              </div>
            </div>
          ) : (
            <div
              style={{
                marginTop: 4,
                fontSize: 14,
                color: ink,
                whiteSpace: "pre-wrap",
                wordBreak: "break-word",
              }}
            >
              <SelectableTap text={cardContentText(e, p.pinned)} onTap={fold} />
              {e.needsRecontact ? (
                <span style={{ fontSize: 12, color: muted }}>
                  {e.recontactDoneAt ? " · 재연락 완료" : " · 재연락 요망"}
                </span>
              ) : null}
              {canEditCard(e, v) ? (
                <IconButton
                  aria-label="고치기"
                  size="small"
                  onClick={(ev) => {
                    ev.stopPropagation();
                    startEdit();
                  }}
                  style={{ padding: "2px", marginLeft: "4px" }}
                >
                  <Pencil size={14} color={muted} />
                </IconButton>
              ) : null}
              {confirmApplies(e) && mayConfirm(e, v, p.linkedEvent) && e.teacherConfirmedAt == null ? (
                <div style={{ marginTop: 6 }}>
                  <Button
                    size="small"
                    variant="contained"
                    disableElevation
                    onClick={(ev) => {
                      ev.stopPropagation();
                      void confirm();
                    }}
                    sx={{ background: tealLight, color: teal, "&:hover": { background: tealLight } }}
                  >
                    확인
                  </Button>
                </div>
              ) : null}
            </div>
          )}
          {e.editedBy ? (
            <div style={{ fontSize: 11.5, color: muted, marginTop: 3 }}>{`${p.editorName} 수정`}</div>
          ) : null}
        </div>
        {p.detailMode ? null : <ChevronUp size={16} color={muted} style={{ flexShrink: 0 }} />}
      </div>
      {p.conflicts.map((c) => (
        <ConflictBanner
          key={c.row.id}
          text={p.conflictText(c)}
          keepLabel={keepLabel(c)}
          changeLabel={changeLabel(e)}
          mayDecide={p.canDecide}
          onKeep={() => p.onResolve(c, false)}
          onChange={() => p.onResolve(c, true)}
        />
      ))}
      {e.type === "new_inquiry" ? (
        <div style={{ paddingLeft: 6 }}>
          <ConfirmBox
            key={`ic-${e.id}`}
            eventId={e.id}
            revision={confirmRevision(p.confirmCount)}
            onConfirmed={p.onConfirmedByMe}
          />
          <ReplyThread
            key={`rp-${e.id}`}
            eventId={e.id}
            viewDate={p.viewDate}
            carriedOn={p.carriedOn}
            revision={replyRevision(p.replyCount)}
            onRead={p.onReplyRead}
            onChanged={p.onReload}
          />
        </div>
      ) : null}
    </div>
  );
}
