// 보강 올리기: absence or general make-ups with their day, time, teacher, recipients and message; once
// posted, the page becomes the view that sends their texts.

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { Check } from "lucide-react";
import { useEffect, useRef } from "react";
import type { PageProps } from "../core/entry.ts";
import type { StaffLike } from "../core/requests.ts";
import { SmsProgressCard, smsPausedBar } from "../sms/index.ts";
import { ViewSwitch } from "../ui/chips/switches.tsx";
import { danger, muted } from "../ui/colors.ts";
import { FormLabel } from "../ui/form/FormCard.tsx";
import { RefusalNote } from "../ui/form/refusal.tsx";
import { DirtyGuard } from "../ui/guard/DirtyGuard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { senderPhonePlace, useIsWide } from "../ui/nav/wide.tsx";
import { AbsenceSection } from "./AbsenceSection.tsx";
import { DateTimeButtons } from "./DateTimeButtons.tsx";
import { GeneralPicks } from "./GeneralPicks.tsx";
import { MessageCard, type Preview } from "./MessageCard.tsx";
import { numbers } from "./mkStu.ts";
import { RecipientGrid } from "./RecipientGrid.tsx";
import { generalMessageFor, messageFor } from "./recipients.ts";
import { SendView } from "./SendView.tsx";
import { useMakeupForm } from "./useMakeupForm.tsx";

const KINDS: readonly (readonly [boolean, string])[] = [
  [true, "결석 보강"],
  [false, "일반 보강"],
];
const FOOTNOTE = "올리면 현황판에 보강으로 뜨고, 고른 번호로만 문자가 나갑니다";

type Form = ReturnType<typeof useMakeupForm>;

function TeacherField({ f }: { f: Form }) {
  const { s } = f;
  if (s.chosenAbs.length === 0) return null;
  const value = s.teacherId && s.teachers.some((t) => t.id === s.teacherId) ? s.teacherId : "";
  const noNumber = s.chosenAbs.filter((a) => numbers(a.stu).length === 0).map((a) => a.stu.name);
  return (
    <div style={{ marginTop: 14 }}>
      <FormLabel text="보강 담당" />
      <TextField
        select
        fullWidth
        size="small"
        value={value}
        onChange={(e) => f.change((st) => (st.teacherId = e.target.value || null))}
        slotProps={{ select: { displayEmpty: true }, htmlInput: { "aria-label": "보강 담당" } }}
        sx={{ marginTop: 0.75 }}
      >
        <MenuItem value="">원래 담당 (결석마다 그 반 담당쌤)</MenuItem>
        {s.teachers.map((t) => (
          <MenuItem key={t.id} value={t.id}>
            {t.name}
          </MenuItem>
        ))}
      </TextField>
      {noNumber.length > 0 ? (
        <div style={{ color: danger, fontSize: 12.5, marginTop: 6 }}>
          {`${noNumber.join(", ")}: 연락처 없음 (학생 관리에서 넣어 주십시오)`}
        </div>
      ) : null}
    </div>
  );
}

function previewsOf(f: Form): Preview[] {
  const { s } = f;
  if (s.forAbsence) return f.groups.map((g) => ({ stu: g[0]!.stu, text: messageFor(s.message, g) }));
  return s.picks
    .filter((p, i) => s.picks.findIndex((q) => q.stu.id === p.stu.id) === i)
    .map((p) => ({ stu: p.stu, text: generalMessageFor(s.message, p) }));
}

function FormBody({ f, errorRef }: { f: Form; errorRef: React.RefObject<HTMLDivElement | null> }) {
  const { s } = f;
  const wide = useIsWide();
  const state = s.smsPaused ? "문자 멈춤 중" : f.canSendNow ? "학원폰" : "발송폰 없음";
  const label =
    s.forAbsence && s.chosenAbs.length === 0
      ? "결석을 골라 주십시오"
      : `보강 올리기 · 문자 전송 (${f.recvTotal}건)`;
  const senderLine = s.smsPaused
    ? "학부모 문자 멈춤 중이라 보내지 않습니다."
    : f.canSendNow
      ? `학원폰(${s.sender?.deviceName ?? ""})으로 보냅니다${s.sender?.offlineWithWork ? " · 지금 꺼져 있어서 켜지면 보내요" : ""}`
      : `문자 발송폰이 없습니다 (원장님이 ${senderPhonePlace(wide)}에서 지정)`;
  return (
    <div
      data-key="makeup-form"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "6px 16px 24px" }}
    >
      <ViewSwitch
        options={KINDS}
        value={s.forAbsence}
        onChanged={f.setKind}
        disabled={f.focusMode ? new Set([false]) : undefined}
      />
      {s.forAbsence ? (
        <AbsenceSection
          focusMode={f.focusMode}
          onlyMine={s.onlyMine}
          loading={s.loadingAbs}
          shown={f.shown}
          chosen={s.chosenAbs}
          onMine={(mine) => f.change((st) => (st.onlyMine = mine))}
          onTap={f.tapAbsence}
          onLong={(a) => void f.skip(a)}
        />
      ) : (
        <GeneralPicks
          picks={s.picks}
          onPick={() => void f.pickStudents()}
          onClass={(p) => void f.chooseClass(p)}
          onRemove={f.removePick}
        />
      )}
      <div style={{ marginTop: 14 }}>
        <FormLabel text="보강 날짜 · 시간" />
        <DateTimeButtons date={s.date} time={s.time} onDate={f.setDate} onTime={f.setTime} fromToday />
      </div>
      {s.forAbsence ? <TeacherField f={f} /> : null}
      <RecipientGrid keys={s.recvKeys} students={f.recv} onChanged={() => f.change(() => {})} />
      <MessageCard
        previews={previewsOf(f)}
        template={s.message}
        count={f.recvTotal}
        state={state}
        forAbsence={s.forAbsence && s.chosenAbs.length > 0}
        open={s.msgOpen}
        edited={s.msgEdited}
        all={s.previewAll}
        keys={s.recvKeys}
        onOpen={() => f.change((st) => (st.msgOpen = true))}
        onText={f.setMessage}
        onDone={() => f.change((st) => (st.msgOpen = false))}
        onDefault={f.resetMessage}
        onAll={() => f.change((st) => (st.previewAll = !st.previewAll))}
      />
      <div ref={errorRef}>
        <RefusalNote refusal={s.error} margin="12px 0 0" />
      </div>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={s.busy}
        onClick={() => void f.save()}
        startIcon={s.busy ? <CircularProgress size={16} /> : <Check size={18} />}
        sx={{ marginTop: 1.5, height: 48, borderRadius: "14px", fontWeight: 700 }}
      >
        {label}
      </Button>
      {s.smsPaused ? smsPausedBar("10px 0 0 0") : null}
      <div style={{ display: "flex", alignItems: "center", marginTop: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 600 }}>올리면서 문자도 바로 보내기</div>
          <div
            data-key="sender-line"
            style={{ fontSize: 12.5, color: f.canSendNow || s.smsPaused ? muted : danger, lineHeight: 1.45 }}
          >
            {senderLine}
          </div>
        </div>
        <Switch
          checked={s.autoSend && f.canSendNow}
          disabled={!f.canSendNow}
          onChange={(_, v) => f.setAutoSend(v)}
          slotProps={{ input: { "aria-label": "올리면서 문자도 바로 보내기" } }}
        />
      </div>
      <div style={{ fontSize: 12, color: muted, marginTop: 4 }}>{FOOTNOTE}</div>
    </div>
  );
}

export function MakeupForm({
  staff,
  absenceId = null,
  absenceLabel = null,
}: {
  staff: StaffLike;
  absenceId?: string | null;
  absenceLabel?: string | null;
}) {
  const route = useRoute<boolean>();
  const errorRef = useRef<HTMLDivElement>(null);
  const f = useMakeupForm(staff, absenceId, absenceLabel, (posted) => route?.pop(posted));
  const { s } = f;
  // A refused save shows its line where the user looks.
  useEffect(() => {
    if (s.error) errorRef.current?.scrollIntoView({ block: "nearest", behavior: "smooth" });
  }, [s.error]);
  if (s.sends != null) {
    return (
      <PageScaffold scroll={false} titleBar={<TitleBar title="보강 문자 보내기" showBack />}>
        <SendView
          sends={s.sends}
          sent={s.sent}
          skips={s.skips}
          busy={s.busy}
          note={s.sendNote}
          progress={s.batchId ? <SmsProgressCard key={s.batchId} batchId={s.batchId} /> : null}
          onSend={(i) => void f.sendAt(i)}
          onDone={() => route?.pop(true)}
        />
      </PageScaffold>
    );
  }
  return (
    <DirtyGuard
      dirty={f.dirty && !s.busy}
      verb="등록"
      onSave={async () => {
        await f.save();
        // The form turns into the send view and stays.
        return false;
      }}
    >
      <PageScaffold
        scroll={false}
        titleBar={<TitleBar title="보강 올리기" subtitle={absenceLabel ?? undefined} showBack />}
      >
        <FormBody f={f} errorRef={errorRef} />
      </PageScaffold>
    </DirtyGuard>
  );
}

/** The form as pushed from the make-up tab. */
export function MakeupFormPage({ staff }: { staff: StaffLike }) {
  return <MakeupForm staff={staff} />;
}

/** The form as opened by key (the work tab, for one absence). */
export function MakeupFormPageByKey({ staff, args }: PageProps<"makeup_form">) {
  return (
    <MakeupForm staff={staff} absenceId={args.absenceId ?? null} absenceLabel={args.absenceLabel ?? null} />
  );
}
