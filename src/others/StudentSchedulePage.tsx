// One student's week at other academies: the slots day by day beside the student's own classes
// (an overlap is noted on the slot), the free weekdays, and adding, editing and deleting slots.

import { useCallback } from "react";
import { supabase } from "../core/backend.ts";
import type { PageProps } from "../core/entry.ts";
import { errorMessage, isBackendError } from "../core/errors.ts";
import type { StaffLike } from "../core/requests.ts";
import { ink, line, muted, white } from "../ui/colors.ts";
import { fmtDay } from "../ui/dates/dates.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { errText } from "../ui/errText.ts";
import { BottomButtons, DarkButton } from "../ui/form/buttons.tsx";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { LoadPage } from "../ui/load/LoadPage.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { OtherScheduleRowView } from "./OtherScheduleRowView.tsx";
import { openOtherEntryDialog } from "./otherEntryDialog.tsx";
import { dayLetter, otherKindText } from "./otherKind.ts";
import { type OsKid, osKid } from "./otherSummary.ts";
import {
  deleteOtherEntry,
  loadStudentWeek,
  saveOtherEntry,
  type WeekItem,
  weekHeader,
  weekView,
} from "./studentWeek.ts";

/**
 * Shown under the week whether or not it has slots.
 */
export const SCHEDULE_HINT = "다른 학원 일정을 누르면 고치거나 지울 수 있습니다";

/** A write's failure as the page shows it: the backend's own message, else the general text. */
const writeFailText = (e: unknown): string =>
  isBackendError(e) ? (e as { message: string }).message : errText(e);

/**
 * Joins the loaded week with the one action that adds, edits or deletes a slot. The page does not
 * patch its own list after a write; it loads the week again, so overlap notes and free days are
 * worked out from stored data.
 */
export function useStudentSchedule(staff: StaffLike, kid: OsKid) {
  // Keyed by the student's id, so a new kid object for the same student does not by itself cause
  // another load.
  const week = useLoad(() => loadStudentWeek(supabase, kid), [kid.id], {
    errorText: errorMessage,
  });
  const { reload, alive } = week;

  // Null means a new entry. The same function serves the add button and a tap on a slot, and the
  // dialog's answer decides between deleting and saving.
  const edit = useCallback(
    async (existing: WeekItem | null) => {
      const answer = await openOtherEntryDialog(existing);
      // No answer means the dialog was dismissed. The page may also have closed while it was open,
      // in which case nothing is written.
      if (!answer || !alive()) return;
      try {
        if (answer.kind === "delete") {
          // An entry that was never stored has no id, so there is nothing to delete and no
          // question is asked.
          if (!existing?.id) return;
          // Names the day, times and academy in the question, so the user can see which of several
          // similar slots is about to go.
          const what = `${dayLetter(existing.weekday)} ${existing.start} ~ ${existing.end} ${otherKindText(existing.kind, existing.name)}`;
          // Declining leaves through return, which also skips the reload below.
          if (!(await askConfirm("일정 지우기", `${what} 일정을 지울까요?`, "지우기", true))) return;
          await deleteOtherEntry(supabase, existing.id);
        } else {
          // The id decides the kind of write: null for a new entry, the existing id for a change.
          // A rejected save lands in the catch below, where it becomes a notice and the week on
          // screen stays as it was.
          await saveOtherEntry(
            supabase,
            staff,
            kid,
            existing?.id ?? null,
            answer.times,
            answer.input,
            answer.memo,
          );
        }
        // Reached after a delete or a save that succeeded. The reload is not awaited, so edit
        // finishes without waiting for the new week.
        if (alive()) void reload();
      } catch (e) {
        if (alive()) showNotice(writeFailText(e));
      }
    },
    [staff, kid, alive, reload],
  );
  return { week, edit };
}

/**
 * Draws the loaded week without state of its own. The slot card is left out when there are no
 * slots, and the free-day line when its text is empty.
 */
function WeekBody({
  kid,
  data,
  onEdit,
}: {
  kid: OsKid;
  data: Awaited<ReturnType<typeof loadStudentWeek>>;
  /**
   * Reaches the slots only if the student is editable; otherwise their rows get no handler and are
   * drawn as plain text.
   */
  onEdit: (it: WeekItem) => void;
}) {
  // Derives everything shown below from the same items: the slots with their overlap notes, the
  // free weekdays and the latest change. Without a latest change the header says there is no
  // record.
  const v = weekView(data.items);
  return (
    <div style={{ padding: "4px 16px 16px" }}>
      <div
        data-key="week-header"
        style={{ ...cardDecoration({ radius: 14 }), display: "flex", gap: 10, padding: "12px 14px" }}
      >
        <div
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 600,
            color: ink,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {weekHeader(data, kid)}
        </div>
        <div style={{ fontSize: 12.5, color: muted, flexShrink: 0 }}>
          {v.latest ? `${fmtDay(v.latest)} 수정` : "수정 기록 없음"}
        </div>
      </div>
      {v.slots.length > 0 ? (
        <div
          data-key="week-slots"
          style={{ ...cardDecoration({ radius: 14 }), marginTop: 10, padding: "2px 14px", background: white }}
        >
          {v.slots.map((s, i) => (
            <div key={s.item.id} style={{ borderTop: i === 0 ? undefined : `1px solid ${line}` }}>
              <OtherScheduleRowView
                row={{
                  weekday: s.item.weekday,
                  kind: s.item.kind,
                  name: s.item.name,
                  memo: s.item.memo,
                  timeText: `${s.item.start} ~ ${s.item.end}`,
                  extras: s.notes,
                }}
                onTap={kid.editable ? () => onEdit(s.item) : undefined}
              />
            </div>
          ))}
        </div>
      ) : null}
      {v.freeDays !== "" ? (
        <div style={{ fontSize: 13, color: ink, marginTop: 12 }}>{`일정 없는 요일 · ${v.freeDays}`}</div>
      ) : null}
      <div style={{ fontSize: 12.5, color: muted, marginTop: 8 }}>{SCHEDULE_HINT}</div>
    </div>
  );
}

/**
 * The add button waits until loading has ended and needs an editable student, the same condition
 * that makes the slots tappable. Both paths end in edit, with null for a new slot.
 */
export function StudentSchedulePage({ staff, kid }: { staff: StaffLike; kid: OsKid }) {
  const { week, edit } = useStudentSchedule(staff, kid);
  return (
    <LoadPage
      title={`${kid.name} 타학원 시간표`}
      load={week}
      pullToRetry={false}
      pullToRefresh
      failText={(e) => `불러오지 못했습니다\n${e}`}
      bottom={
        !week.loading && kid.editable ? (
          <BottomButtons
            buttons={[<DarkButton key="add" label="+ 일정 추가" onPressed={() => void edit(null)} />]}
          />
        ) : null
      }
    >
      {(data) => <WeekBody kid={kid} data={data} onEdit={(it) => void edit(it)} />}
    </LoadPage>
  );
}

/** The page as opened by key (the student detail and card): the shell's staff, the student handed in. */
export function StudentSchedulePageByKey({ staff, args }: PageProps<"student_schedule">) {
  // Fills in what the caller may omit: no school becomes null and a missing editable becomes true,
  // while an explicit false is kept. The class ids are copied, so the page's student does not
  // share the caller's array.
  const k = args.kid;
  return (
    <StudentSchedulePage
      staff={staff}
      kid={osKid(k.id, k.name, k.grade, {
        school: k.school ?? null,
        editable: k.editable ?? true,
        classIds: [...k.classIds],
      })}
    />
  );
}
