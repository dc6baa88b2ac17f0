// Moving a posted make-up to another day, time or teacher (the list's card menu and the board's
// make-up card), then offering the guardians the change text.

import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { supabase } from "../core/backend.ts";
import type { StaffLike } from "../core/requests.ts";
import { enqueueSms, loadSmsPaused, loadSmsSenderInfo, showSmsQueuedToast } from "../sms/index.ts";
import { danger, muted } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { formatPhone } from "../ui/family.ts";
import { FormLabel } from "../ui/form/FormCard.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { DateTimeButtons } from "./DateTimeButtons.tsx";
import { type Tod, todText } from "./makeupTexts.ts";
import {
  CHANGE_DIALOG_TITLE,
  JOURNAL_WARNING,
  LOAD_FAIL,
  loadReschedule,
  planChangeText,
  type RescheduleStart,
  rescheduleMakeup,
  sendChangeText,
} from "./reschedule.ts";

interface Moved {
  readonly date: Date;
  readonly time: Tod | null;
}

function RescheduleAlert({ start }: { start: RescheduleStart }) {
  const route = useRoute<Moved>();
  const [date, setDate] = useState(start.date);
  const [time, setTime] = useState<Tod | null>(start.time);
  const [teacherId, setTeacherId] = useState<string | null>(start.teacherId);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const name = typeof start.event.student_name === "string" ? start.event.student_name : "";

  const save = async () => {
    if (!teacherId) {
      setError("보강 담당을 골라 주십시오");
      return;
    }
    setBusy(true);
    setError(null);
    const failed = await rescheduleMakeup(supabase, String(start.event.id), date, time, teacherId);
    if (failed == null) {
      route?.pop({ date, time });
      return;
    }
    setBusy(false);
    setError(failed);
  };

  return (
    <AppAlert
      title={`${name} 보강 바꾸기`}
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 10, whiteSpace: "normal" }}>
          {start.journalWarning ? (
            <div
              style={{
                background: "#FBE9C8",
                borderRadius: 10,
                padding: "8px 10px",
                fontSize: 13,
                whiteSpace: "pre-line",
              }}
            >
              {JOURNAL_WARNING}
            </div>
          ) : null}
          <div>
            <FormLabel text="보강 날짜 · 시간" />
            <DateTimeButtons date={date} time={time} onDate={setDate} onTime={setTime} />
          </div>
          <div>
            <FormLabel text="보강 담당" />
            <TextField
              select
              fullWidth
              size="small"
              value={teacherId ?? ""}
              onChange={(e) => setTeacherId(e.target.value || null)}
              slotProps={{
                select: {
                  displayEmpty: true,
                  renderValue: (v) =>
                    start.teachers.find((t) => t.id === v)?.name ?? (
                      <span style={{ color: muted }}>보강 담당</span>
                    ),
                },
                htmlInput: { "aria-label": "보강 담당" },
              }}
              sx={{ marginTop: 0.75 }}
            >
              {start.teachers.map((t) => (
                <MenuItem key={t.id} value={t.id}>
                  {t.name}
                </MenuItem>
              ))}
            </TextField>
          </div>
          {error ? (
            <div role="alert" style={{ color: danger, fontSize: 13 }}>
              {error}
            </div>
          ) : null}
        </div>
      }
      actions={[
        <Button key="c" variant="text" disabled={busy} onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button key="ok" variant="contained" disableElevation disabled={busy} onClick={() => void save()}>
          저장
        </Button>,
      ]}
    />
  );
}

function ChangeTextAlert({ numbers, text }: { numbers: readonly string[]; text: string }) {
  const route = useRoute<string>();
  const [value, setValue] = useState(text);
  return (
    <AppAlert
      title={CHANGE_DIALOG_TITLE}
      content={
        <div style={{ whiteSpace: "normal" }}>
          <div style={{ color: muted, fontSize: 13, marginBottom: 8 }}>
            {`받는 번호: ${numbers.map(formatPhone).join(", ")}`}
          </div>
          <TextField
            fullWidth
            multiline
            minRows={3}
            value={value}
            onChange={(e) => setValue(e.target.value)}
            slotProps={{ htmlInput: { "aria-label": "바뀐 날짜 문자" } }}
          />
          <div style={{ color: muted, fontSize: 12.5, marginTop: 6 }}>
            보내기 전에 문구를 고칠 수 있습니다.
          </div>
        </div>
      }
      actions={[
        <Button key="no" variant="text" onClick={() => route?.pop()}>
          보내지 않기
        </Button>,
        <Button key="ok" variant="contained" disableElevation onClick={() => route?.pop(value)}>
          보내기
        </Button>,
      ]}
    />
  );
}

/** The change text after a move; never fails, ends with one notice (nothing once the caller is gone). */
async function askChangeSms(
  staff: StaffLike,
  start: RescheduleStart,
  moved: Moved,
  alive: () => boolean,
): Promise<void> {
  const paused = await loadSmsPaused(staff.academyId, { fresh: true });
  const sender = await loadSmsSenderInfo(supabase);
  const time = moved.time ? todText(moved.time) : null;
  const plan = await planChangeText(supabase, staff, start.event, moved.date, time, paused, sender);
  if (!alive()) return;
  if ("notice" in plan) {
    showNotice(plan.notice);
    return;
  }
  const text = await openDialog<string>(() => <ChangeTextAlert numbers={plan.numbers} text={plan.text} />);
  if (text == null || text.trim() === "") {
    if (alive()) showNotice("보강을 바꿨습니다");
    return;
  }
  const r = await sendChangeText(supabase, enqueueSms, String(start.event.id), plan, text);
  if (!alive()) return;
  if (r.batchId) showSmsQueuedToast(r.batchId, { message: r.notice });
  else showNotice(r.notice);
}

/**
 * Loads the make-up, asks for the new day, time and teacher, moves it and offers the change text;
 * true when it was moved. `alive` tells whether the calling screen is still shown.
 */
export async function showMakeupReschedule(
  staff: StaffLike,
  eventId: string,
  alive: () => boolean = () => true,
): Promise<boolean> {
  let start: RescheduleStart;
  try {
    start = await loadReschedule(supabase, eventId);
  } catch (e) {
    if (alive()) showNotice(LOAD_FAIL);
    console.debug(`보강 바꾸기 불러오기: ${String(e)}`);
    return false;
  }
  if (!alive()) return false;
  const moved = await openDialog<Moved>(() => <RescheduleAlert start={start} />);
  if (!moved) return false;
  if (alive()) await askChangeSms(staff, start, moved, alive);
  return true;
}
