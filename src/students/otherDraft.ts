// Other-academy entries typed into the student form, and the rows they become (the timetable's
// row format: one row per weekday, the kind and name with their combined place).

import { DAY_LETTERS, otherKindText, otherPlaceOf, type Tod, todText, WEEK_ORDER } from "../others/index.ts";

export interface OtherDraft {
  /** weekday (0 Sunday .. 6 Saturday) → [start, end] */
  times: ReadonlyMap<number, readonly [Tod, Tod]>;
  kind: string;
  name: string | null;
}

function orderedDays(d: OtherDraft): number[] {
  return WEEK_ORDER.filter((w) => d.times.has(w));
}

export function otherDraftLabel(d: OtherDraft): string {
  const days = orderedDays(d);
  const texts = days.map((w) => {
    const [s, e] = d.times.get(w)!;
    return `${todText(s)}~${todText(e)}`;
  });
  const place = otherKindText(d.kind, d.name);
  if (days.length > 0 && texts.every((t) => t === texts[0])) {
    return `${days.map((w) => DAY_LETTERS[w]).join("·")} ${texts[0]} ${place}`;
  }
  return `${days.map((w, i) => `${DAY_LETTERS[w]} ${texts[i]}`).join(" · ")} ${place}`;
}

export interface OtherScheduleInsert {
  academy_id: string;
  student_id: string;
  weekday: number;
  start_time: string;
  end_time: string;
  kind: string;
  name: string | null;
  place: string;
  created_by: string;
  updated_by: string;
  updated_at: string;
}

export function otherScheduleRows(
  drafts: readonly OtherDraft[],
  ids: { academyId: string; studentId: string; staffId: string },
  now: Date,
): OtherScheduleInsert[] {
  const at = now.toISOString();
  return drafts.flatMap((d) =>
    orderedDays(d).map((w) => {
      const [s, e] = d.times.get(w)!;
      return {
        academy_id: ids.academyId,
        student_id: ids.studentId,
        weekday: w,
        start_time: `${todText(s)}:00`,
        end_time: `${todText(e)}:00`,
        kind: d.kind,
        name: d.name,
        place: otherPlaceOf(d.kind, d.name),
        created_by: ids.staffId,
        updated_by: ids.staffId,
        updated_at: at,
      };
    }),
  );
}
