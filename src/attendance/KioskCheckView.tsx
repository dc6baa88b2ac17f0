// The class check of a tablet academy: what the tablet and the desk recorded per student, who has not
// come although the lesson started, the request to the desk to call, corrections by a long press, and
// one button that sends the lesson's guardian texts.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { CalendarDays, Circle, CircleDot, MessageSquareText } from "lucide-react";
import { supabase } from "../core/backend.ts";
import { loadAcademySettings } from "../core/settings/loadAcademySettings.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { SmsPausedStrip } from "../sms/index.ts";
import { tag } from "../ui/chips/pills.tsx";
import { ink, line, muted, white } from "../ui/colors.ts";
import { dateOnly } from "../ui/dates/dates.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { errText } from "../ui/errText.ts";
import { BottomButtons } from "../ui/form/buttons.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { useLongPress } from "../ui/tap/useLongPress.ts";
import { pickFromMenu } from "./attDialogs.tsx";
import { confirmAndSend, earlyLeaveSms, loadSmsDone } from "./attendanceSms.ts";
import { type AttRow, attLabel } from "./attRow.ts";
import {
  canFix,
  fixFailed,
  fixMark,
  fixRefusedText,
  kioskBoxText,
  kioskPillText,
  kioskRowTags,
  kioskSummary,
  kioskTimeText,
  notArrivedIds,
  requestContact,
} from "./kioskView.ts";
import type { AttStudent, Lesson, MakeupStu } from "./lesson.ts";
import { openStudentRecord } from "./openRecord.tsx";
import { planSms } from "./smsPlan.ts";
import { attSmsDeps, showSmsResult } from "./smsScreen.ts";
import { absentPair, earlyPair, pendingPair, statusPair } from "./statusColors.ts";
import type { ClassCheck } from "./useClassCheck.ts";

/**
 * What a row or the bottom button needs to act. It carries the lesson as it was drawn, so an
 * action works on what the teacher saw even if a reload finishes meanwhile.
 */
interface Ctx {
  readonly c: ClassCheck;
  readonly lesson: Lesson;
  readonly staff: StaffInfo;
}

/**
 * Only real statuses belong here, in menu order. Resetting and opening the record are added to the
 * menu separately because they are not statuses to be labelled by attLabel.
 */
const fixChoices = ["present", "late", "absent", "early_leave"] as const;

/** One correction by a long press: the class's teacher or a director only. */
async function fix({ c, lesson, staff }: Ctx, student: AttStudent, makeup: MakeupStu | null): Promise<void> {
  // Checked before the menu opens, so a staff member without the right gets the reason instead of
  // choices that would be refused afterwards.
  if (!canFix(staff, lesson)) {
    showNotice(fixRefusedText);
    return;
  }
  // Regular and makeup attendance sit in two maps keyed by student id, so the makeup argument
  // decides which one is read. Without a row no status in the menu carries the filled dot.
  const row = (makeup ? lesson.makeupAtt : lesson.att).get(student.id) ?? null;
  // The answer comes wrapped, with the chosen value in r.v, because null is itself a choice here:
  // it means back to unchecked.
  const r = await pickFromMenu<string | null | "record">(`${student.name}${makeup ? " · 보강" : ""}`, [
    ...fixChoices.map((st) => ({
      label: attLabel(st),
      value: st,
      icon: row?.status === st ? CircleDot : Circle,
    })),
    { label: "미체크로 되돌리기", value: null },
    { label: "이 학생 출결 기록 보기", value: "record", icon: CalendarDays },
  ]);
  // This tests the wrapper and not r.v. A reset arrives as an object whose v is null and passes
  // on, while closing the menu without a choice ends here. The screen may also have gone while the
  // menu was open.
  if (!r || !c.shown()) return;
  // Has to come before fixMark, which would otherwise be handed "record" as if it were a status.
  if (r.v === "record") {
    openStudentRecord(student);
    return;
  }
  // The outcome comes back as a text to show. Null ends the correction with no notice and no
  // reload, and fixFailed tells a failure text from a success text.
  const text = await fixMark(supabase, staff, lesson, student, makeup, r.v);
  if (text === null) return;
  showNotice(text);
  // Only a saved early leave of a regular student goes on to the guardian text. A makeup student's
  // early leave is marked without one, and so is one whose correction failed.
  if (!fixFailed(text) && r.v === "early_leave" && !makeup && c.shown()) {
    const sms = await earlyLeaveSms(attSmsDeps(staff, c.shown), lesson.date, lesson.classId, student.id);
    if (sms && c.shown()) showSmsResult(sms);
  }
  // Runs after a failed correction too, so the rows show the stored attendance and not what the
  // teacher tried to set.
  if (c.shown()) await c.load();
}

/** Asks the desk to call the guardians of a student who has not come. */
async function contact({ c, lesson, staff }: Ctx, student: AttStudent): Promise<void> {
  const ok = await askConfirm(`${student.name} 미등원`, '서무에게 "미등원" 연락요청을 보낼까요?', "연락요청");
  if (!ok || !c.shown()) return;
  // The date passed is today's, taken at the moment of the request, and not lesson.date.
  showNotice(await requestContact(supabase, staff, lesson, student, dateOnly(new Date())));
}

/**
 * One student's line, used for regular and makeup students alike. The row only displays what it is
 * given: whether someone is missing is worked out once by the parent. Missing turns the border to
 * the absent colour and feeds the pill, and for a regular student it also adds the contact button.
 */
function KioskRow({
  ctx,
  student,
  row,
  missing,
  makeup,
}: {
  ctx: Ctx;
  student: AttStudent;
  row: AttRow | null;
  missing: boolean;
  /**
   * Null for a regular student. Otherwise it adds the makeup tag and time, hides the contact
   * button and makes a correction go to the makeup attendance.
   */
  makeup: MakeupStu | null;
}) {
  // A plain tap opens the student's record, and holding the row opens the correction menu.
  const press = useLongPress(
    () => openStudentRecord(student),
    () => void fix(ctx, student, makeup),
  );
  // The visit is undefined for a student the tablet has not recorded. An empty time text leaves
  // the space out.
  const time = kioskTimeText(row, ctx.lesson.visits.get(student.id));
  const pill = statusPair(row?.status ?? null, missing);
  return (
    <ButtonBase
      component="div"
      data-kiosk-row={student.name}
      data-missing={missing ? "" : undefined}
      {...press}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "6px",
        background: white,
        border: `1px solid ${missing ? absentPair.text : line}`,
        borderRadius: "14px",
        padding: "10px 12px",
        marginBottom: "8px",
        textAlign: "left",
      }}
    >
      <span style={{ fontSize: 15, fontWeight: 600, color: ink }}>{student.name}</span>
      {makeup ? tag("보강", pendingPair.background, pendingPair.text) : null}
      {makeup?.makeupTime ? (
        <span style={{ fontSize: 13, color: muted }}>{`  ${makeup.makeupTime}`}</span>
      ) : null}
      {kioskRowTags(row).map((t) =>
        t === "자동" ? (
          <span key={t} style={{ fontSize: 12, color: muted }}>
            {t}
          </span>
        ) : (
          <span key={t}>{tag(t, earlyPair.background, earlyPair.text)}</span>
        ),
      )}
      <span style={{ flex: 1 }} />
      {time ? (
        <span style={{ fontSize: 12, color: muted, fontVariantNumeric: "tabular-nums" }}>{time}</span>
      ) : null}
      {tag(kioskPillText(row, missing), pill.background, pill.text)}
      {missing && !makeup ? (
        <Button
          size="small"
          variant="text"
          sx={{ color: absentPair.text, minWidth: 0, padding: "2px 6px" }}
          onClick={(e) => {
            // The button lies inside the pressable row, so without this a tap on it would also
            // open the student's record. Pointer down is stopped as well, so that holding the
            // button does not start the row's long press.
            e.stopPropagation();
            void contact(ctx, student);
          }}
          onPointerDown={(e) => e.stopPropagation()}
        >
          연락요청
        </Button>
      ) : null}
    </ButtonBase>
  );
}

/**
 * Lists the regular students first and the makeup students under their own heading, which is left
 * out when there are none. Each group reads its own attendance map and its own set of missing ids.
 */
export function KioskCheckView({ c, lesson, staff }: Ctx) {
  const pull = usePullRefresh(c.load);
  // One moment for both the missing rows and the summary line, so the two cannot disagree within a
  // drawing. It is read anew at each render.
  const now = new Date();
  const missing = notArrivedIds(lesson, now);
  const ctx: Ctx = { c, lesson, staff };
  return (
    <div {...pull.listeners} style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 16px" }}>
      {pull.indicator}
      <div
        style={{
          background: pendingPair.background,
          color: pendingPair.text,
          borderRadius: 12,
          padding: "10px 12px",
          fontSize: 13,
          marginBottom: 10,
        }}
      >
        {kioskBoxText}
      </div>
      <SmsPausedStrip academyId={staff.academyId} margin="0 0 10px" />
      <div data-key="kiosk-summary" style={{ fontSize: 12, color: muted, marginBottom: 10 }}>
        {kioskSummary(lesson, now)}
      </div>
      {lesson.students.map((st) => (
        <KioskRow
          key={st.id}
          ctx={ctx}
          student={st}
          row={lesson.att.get(st.id) ?? null}
          missing={missing.regular.has(st.id)}
          makeup={null}
        />
      ))}
      {lesson.makeups.length > 0 ? (
        <>
          <div style={{ fontSize: 14, fontWeight: 600, color: ink, margin: "14px 0 8px" }}>
            {`보강 학생 ${lesson.makeups.length}명`}
          </div>
          {lesson.makeups.map((m) => (
            <KioskRow
              key={m.student.id}
              ctx={ctx}
              student={m.student}
              row={lesson.makeupAtt.get(m.student.id) ?? null}
              missing={missing.makeup.has(m.student.id)}
              makeup={m}
            />
          ))}
        </>
      ) : null}
    </div>
  );
}

/** Plans the lesson's texts as loaded and sends them after the teacher's confirmation. */
async function sendParentSms({ c, lesson, staff }: Ctx): Promise<void> {
  // Set before the first wait, so the bottom button stays disabled while settings load, while the
  // confirmation is open and while texts go out. A second tap cannot start a second sending.
  c.setBusy(true);
  try {
    // Loaded before planning because the plan takes both the academy's name and its settings.
    const settings = await loadAcademySettings(staff.academyId, { fresh: true });
    const plan = planSms(lesson, await loadSmsDone(supabase, lesson), settings.name, settings);
    if (!c.shown()) return;
    // Nothing to send ends here without a confirmation or a reload. Busy is cleared by hand
    // because this return skips the lines after the try block.
    if (plan.candidates.length === 0) {
      showNotice("보낼 학부모 문자가 없습니다");
      c.setBusy(false);
      return;
    }
    // Asks and sends in one step. An empty result shows nothing, and the reload below still
    // follows.
    const r = await confirmAndSend(attSmsDeps(staff, c.shown), lesson, plan);
    if (r && c.shown()) showSmsResult(r);
  } catch (e) {
    if (c.shown()) showNotice(errText(e));
  }
  // Reached after sending, after a refused confirmation and after a caught error. Busy ends before
  // the reload, so the button does not wait for it.
  c.setBusy(false);
  if (c.shown()) await c.load();
}

export function KioskCheckBottom(ctx: Ctx) {
  const { busy } = ctx.c.s;
  // A lesson without regular students keeps the button disabled.
  const enabled = !busy && ctx.lesson.students.length > 0;
  return (
    <BottomButtons
      buttons={[
        <Button
          key="sms"
          variant="contained"
          fullWidth
          disableElevation
          disabled={!enabled}
          startIcon={
            busy ? <CircularProgress size={16} sx={{ color: white }} /> : <MessageSquareText size={18} />
          }
          onClick={() => void sendParentSms(ctx)}
          sx={{ height: 48, borderRadius: "14px", backgroundColor: "#4A4F58", fontSize: 15, fontWeight: 700 }}
        >
          학부모 문자 보내기
        </Button>,
      ]}
    />
  );
}
