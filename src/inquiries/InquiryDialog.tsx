// One prospect: basic facts, state, the talks with their test days and reply threads, and the actions
// (talks, 미등록, registration). Opened from the inquiry list and from a new-student card's link.
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { MoreVertical, Pencil } from "lucide-react";
import { type ReactNode, useState } from "react";
import { supabase } from "../core/backend.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { Tag } from "../ui/chips/pills.tsx";
import { danger, ink, muted } from "../ui/colors.ts";
import { fmtDate, fmtDay, fmtMdw, todayDate } from "../ui/dates/dates.ts";
import { AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { errText } from "../ui/errText.ts";
import { InfoRow } from "../ui/form/FormCard.tsx";
import { HoverTip } from "../ui/layout/HoverTip.tsx";
import { showDetailDialog, type UiContext } from "../ui/nav/detail.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import {
  INQ_STATES,
  type Inq,
  type InqState,
  inqGradeText,
  loadInquiries,
  phoneText,
  type Talk,
} from "./inquiryRecords.ts";
import { inquiryReplySlot } from "./slots.ts";
import { InquiryTestAddButton, InquiryTestPill } from "./testPill.tsx";
import { type InquiryDialogModel, useInquiryDialog } from "./useInquiryDialog.ts";

export function StateTag({ state }: { state: InqState }) {
  // Label and colours come from one table keyed by the state, so a new state needs an entry there
  // before it can be drawn.
  const s = INQ_STATES[state];
  return <Tag text={s.label} background={s.background} foreground={s.color} />;
}

/** "아버지 010-…", "어머니 010-…", the number alone for another guardian, "없음" without one. */
export function guardianText(p: Pick<Inq, "phone" | "phoneWho">): string {
  if (!p.phone) return "없음";
  // A guardian who is neither father nor mother gets no prefix, not even a space, so the number
  // stands alone.
  const who = p.phoneWho === "father" ? "아버지 " : p.phoneWho === "mother" ? "어머니 " : "";
  return `${who}${phoneText(p.phone)}`;
}

/** The 미등록 row: the day and the reason, each when known. */
export function closedText(p: Pick<Inq, "closedAt" | "closedMemo">): string {
  // Empty pieces are dropped before joining, so a day without a reason has no dot trailing after
  // it. With neither known the result is an empty string.
  return [p.closedAt ? fmtDay(p.closedAt) : "", p.closedMemo ?? ""].filter((x) => x !== "").join(" · ");
}

function TalkCard({ m, talk }: { m: InquiryDialogModel; talk: Talk }) {
  // Holds the element the menu hangs from, and doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The two rights are asked for separately, so someone who may not edit a talk can still be
  // allowed to set its test day. The test day and the reply thread also need the talk's event id;
  // a talk without one shows neither.
  const editable = m.rights.editTalk(talk);
  const canTest = m.rights.test(talk);
  const openMenu = (el: HTMLElement) => setMenu(el);
  // The menu stands beside the card, not in it: a portal's clicks bubble through the React tree, so an
  // item chosen (or the backdrop tapped) inside the card would reach the card's own tap and open it again.
  return (
    <>
      <div
        data-talk={talk.eventId ?? ""}
        onClick={(e) => {
          // A tap anywhere on the card opens the menu with the card itself as anchor. It does
          // nothing without the right to edit, or while another action is running.
          if (editable && !m.busy) openMenu(e.currentTarget);
        }}
        style={{
          background: "#F4F3F1",
          borderRadius: 12,
          padding: "10px 12px",
          marginTop: 8,
          position: "relative",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <span style={{ flex: 1, fontSize: 12, fontWeight: 600, color: muted }}>
            {`${fmtDate(talk.counseledOn)} · ${talk.counselor}${talk.edited ? "  수정됨" : ""}`}
          </span>
          {editable ? (
            <HoverTip title="수정 · 삭제">
              <IconButton
                aria-label="수정 · 삭제"
                size="small"
                onClick={(e) => {
                  // Otherwise the click would go on to the card, whose handler would set the
                  // anchor again and hang the menu from the whole card instead of this button.
                  e.stopPropagation();
                  openMenu(e.currentTarget);
                }}
              >
                <MoreVertical size={16} color={muted} />
              </IconButton>
            </HoverTip>
          ) : null}
        </div>
        <div style={{ fontSize: 14, color: ink, whiteSpace: "pre-wrap", userSelect: "text", marginTop: 4 }}>
          {talk.content}
        </div>
        {talk.eventId ? (
          // The thread and the test day take their own taps; they never open the card's menu.
          <div onClick={(e) => e.stopPropagation()} onKeyDown={() => {}} style={{ marginTop: 6 }}>
            {talk.testDate ? (
              <InquiryTestPill
                testDate={talk.testDate}
                testTime={talk.testTime}
                today={todayDate()}
                compact={false}
                onTap={canTest ? () => void m.editTest(talk) : undefined}
              />
            ) : canTest ? (
              <InquiryTestAddButton onTap={() => void m.editTest(talk)} />
            ) : null}
            <div key={`rp-${talk.eventId}`}>{inquiryReplySlot.render({ eventId: talk.eventId })}</div>
          </div>
        ) : null}
      </div>
      <Menu anchorEl={menu} open={menu != null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the edit starts, so it does not stay open over the card
            // while the edit is running.
            setMenu(null);
            void m.editTalk(talk);
          }}
        >
          수정
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Closed first here too; the talk to delete comes from the card's props and does not
            // depend on the menu still being open.
            setMenu(null);
            void m.deleteTalk(talk);
          }}
        >
          삭제
        </MenuItem>
      </Menu>
    </>
  );
}

function FirstDayBox({ m }: { m: InquiryDialogModel }) {
  const f = m.first;
  // Without a first day in the model the box takes no room, so the dialog can place it
  // unconditionally.
  if (!f) return null;
  return (
    <div
      data-key="first-day-box"
      style={{ background: "#F3EDF6", borderRadius: 12, padding: "10px 12px", margin: "10px 0 4px" }}
    >
      <div style={{ fontSize: 14, color: ink }}>
        첫 등원 <b style={{ fontWeight: 600 }}>{fmtMdw(f.day)}</b>
      </div>
      {f.memo ? <div style={{ fontSize: 13, color: ink, marginTop: 2 }}>{f.memo}</div> : null}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 4, marginTop: 4 }}>
        <Button size="small" disabled={m.busy} onClick={() => void m.editFirst()}>
          첫 등원일 · 메모 고치기
        </Button>
        <Button
          size="small"
          disabled={m.busy}
          onClick={() => void m.undoRegistration()}
          sx={{ color: danger }}
        >
          등록 되돌리기
        </Button>
      </div>
    </div>
  );
}

/**
 * Chooses the dialog's buttons by state. Each is disabled while the model is busy, so a second
 * action cannot be started from here before the first has ended.
 */
function actionsOf(m: InquiryDialogModel): ReactNode[] {
  const add = (
    <Button key="add" variant="outlined" disabled={m.busy} onClick={() => void m.addTalk()}>
      상담 추가 기록
    </Button>
  );
  const reg = (
    <Button
      key="reg"
      variant="contained"
      disableElevation
      disabled={m.busy}
      onClick={() => void m.registerProspect()}
    >
      재원으로 등록
    </Button>
  );
  // A registered student can only get further talks here. Undoing the registration is offered in
  // the first-day box, not among these buttons.
  if (m.state === "joined") return [add];
  // A closed prospect can be reopened, and can also be registered directly without being reopened
  // first.
  if (m.state === "closed") {
    return [
      <Button key="reopen" variant="outlined" disabled={m.busy} onClick={() => void m.reopen()}>
        미등록 되돌리기
      </Button>,
      add,
      reg,
    ];
  }
  // Every state other than joined and closed ends up here, so a newly added state would get these
  // three buttons unless it has a branch of its own.
  return [
    <Button
      key="close"
      variant="outlined"
      disabled={m.busy}
      onClick={() => void m.closeProspect()}
      sx={{ color: danger }}
    >
      미등록 처리
    </Button>,
    add,
    reg,
  ];
}

export function InquiryDialog({ staff, inq }: { staff: StaffInfo; inq: Inq }) {
  // The dialog draws from two sources. State, rights, first day, busy flag and error come from the
  // model, while name, phones, dates and the list of talks are read from the record passed in. A
  // change meant to show without reopening has to reach the one its row reads from.
  const m = useInquiryDialog(staff, inq);
  const p = inq;
  // The registration date needs both the joined state and a known date. The 미등록 row appears
  // whenever the state is closed, even if neither day nor reason is known. Talks without an event
  // id are keyed by position, as `t0`, `t1` and so on.
  return (
    <AppDialog
      maxWidth={440}
      title={
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4, maxWidth: "100%" }}>
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {p.studentName}
          </span>
          {m.rights.editInfo ? (
            <HoverTip title="기본 정보 고치기">
              <IconButton
                aria-label="기본 정보 고치기"
                size="small"
                disabled={m.busy}
                onClick={() => void m.editInfo()}
              >
                <Pencil size={16} color={muted} />
              </IconButton>
            </HoverTip>
          ) : null}
        </span>
      }
      content={
        <div data-key="inquiry-dialog" data-student={p.studentId}>
          <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 8 }}>
            <span style={{ fontSize: 13, color: muted }}>{inqGradeText(p)}</span>
            <StateTag state={m.state} />
          </div>
          <FirstDayBox m={m} />
          <div style={{ marginTop: 8 }}>
            <InfoRow label="보호자" value={guardianText(p)} />
            {p.studentPhone ? <InfoRow label="학생" value={phoneText(p.studentPhone)} /> : null}
            {m.state === "joined" && p.joinedOn ? (
              <InfoRow label="등록일" value={fmtDate(p.joinedOn)} />
            ) : null}
            {m.state === "closed" ? <InfoRow label="미등록" value={closedText(p)} /> : null}
          </div>
          <div style={{ fontSize: 12, fontWeight: 600, color: muted, marginTop: 12 }}>상담 기록</div>
          {p.talks.map((t, i) => (
            <TalkCard key={t.eventId ?? `t${i}`} m={m} talk={t} />
          ))}
          {m.error ? <div style={{ color: danger, fontSize: 13, marginTop: 10 }}>{m.error}</div> : null}
        </div>
      }
      actions={actionsOf(m)}
    />
  );
}

/** Shows one prospect's dialog (the detail pane on wide screens); true when it closed after a change. */
export async function openInquiryDialog(ui: UiContext, staff: StaffInfo, inq: Inq): Promise<boolean> {
  // The strict comparison turns a dialog closed without a result into false, so the caller gets a
  // plain boolean.
  return (await showDetailDialog<boolean>(ui, () => <InquiryDialog staff={staff} inq={inq} />)) === true;
}

/** Opens the dialog of one student from another screen (the board's new-student card). */
export async function openInquiryRecord(ui: UiContext, staff: StaffInfo, studentId: string): Promise<void> {
  let list: Inq[];
  // Only the loading is covered: what goes wrong later in the dialog is not reported as a failure
  // to load.
  try {
    // The whole list is fetched for one student, so the dialog gets the same kind of record here
    // as when it is opened from the list.
    list = await loadInquiries(supabase);
  } catch (e) {
    showNotice(errText(e, "신입상담 기록을 불러오지 못했습니다."));
    return;
  }
  // The student may be absent from the list even though it loaded without error, which is why this
  // case has a notice of its own.
  const p = list.find((x) => x.studentId === studentId);
  if (!p) {
    showNotice("신입상담 기록을 볼 수 없습니다.");
    return;
  }
  // Whether something changed is dropped here. The caller learns only that the dialog has closed,
  // so it must refresh by its own means if it needs to.
  await openInquiryDialog(ui, staff, p);
}
