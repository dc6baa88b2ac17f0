// The attendance of a journal's lesson: its rows read again, the students grouped by mark, and a mark
// written at once (with the guardians' texts of a regular lesson).

import {
  type AttSmsDeps,
  attLabel,
  confirmAndSend,
  earliestVisits,
  earlyLeaveSms,
  type KioskVisit,
  loadKioskVisits,
  loadLesson,
  loadSmsDone,
  planSms,
  readLessonMarks,
  readMakeupMarks,
} from "../attendance/index.ts";
import { errorCode } from "../core/errors.ts";
import { type Db, errorMessage, must } from "../core/requests.ts";
import { dateStr, hhmm, parseDay } from "../ui/dates/dates.ts";
import { withRo } from "../ui/particles.ts";
import type { Stu } from "./journalDoc.ts";
import type { ClassDay } from "./workspace.ts";

export interface EditorAtt {
  /** Regular marks; none on a make-up teacher's card. */
  readonly att: Map<string, string> | null;
  readonly mkAtt: Map<string, string>;
  /** "kind|student" → HH:MM, row id, linked board event. */
  readonly times: Map<string, string>;
  readonly rowIds: Map<string, string>;
  readonly rowEvents: Map<string, string>;
  readonly visits: Map<string, KioskVisit>;
}

/** Reads the card's rows and the day's visits again; null when that fails (what is shown stays). */
export async function reloadEditorAtt(db: Db, day: ClassDay, date: Date): Promise<EditorAtt | null> {
  try {
    const d = dateStr(date);
    const eventIds = [...day.eventIds.values()];
    const [regular, makeup, visits] = await Promise.all([
      day.teacherMakeup ? Promise.resolve([]) : readLessonMarks(db, d, day.id),
      eventIds.length ? readMakeupMarks(db, d, eventIds) : Promise.resolve([]),
      loadKioskVisits(db, date),
    ]);
    const att = new Map<string, string>();
    const mkAtt = new Map<string, string>();
    const times = new Map<string, string>();
    const rowIds = new Map<string, string>();
    const rowEvents = new Map<string, string>();
    for (const r of [...regular, ...makeup]) {
      const kind = r.kind ?? "regular";
      const sid = r.student_id;
      const key = `${kind}|${sid}`;
      (kind === "makeup" ? mkAtt : att).set(sid, r.status);
      rowIds.set(key, r.id);
      const ev = r.source_event_id;
      if (ev) rowEvents.set(key, ev);
      const at = typeof r.checked_at === "string" ? parseDay(r.checked_at) : null;
      if (at) times.set(key, hhmm(at));
    }
    return {
      att: day.teacherMakeup ? null : att,
      mkAtt,
      times,
      rowIds,
      rowEvents,
      visits: earliestVisits(visits),
    };
  } catch {
    return null;
  }
}

/** The groups of pills, in their order; present students come apart. */
export const pillGroups = ["late", "absent", "absent_notified", "early_leave", "pending", null] as const;

export interface AttPill {
  readonly student: Stu;
  readonly status: string | null;
  readonly text: string;
}

/** The pills of the students not present (grouped) and of the present ones, with their times. */
export function attPills(
  students: readonly Stu[],
  statuses: ReadonlyMap<string, string>,
  kind: string,
  times: ReadonlyMap<string, string>,
  visits: ReadonlyMap<string, KioskVisit>,
  reasons: ReadonlyMap<string, string>,
): { absent: AttPill[]; present: AttPill[] } {
  const when = (s: Stu): string | null => {
    const t = times.get(`${kind}|${s.id}`) ?? null;
    const v = visits.get(s.id);
    if (v?.leftAt) return `${t ?? hhmm(v.arrivedAt)}–${hhmm(v.leftAt)}`;
    return t;
  };
  const absent: AttPill[] = [];
  for (const g of pillGroups) {
    for (const s of students) {
      const status = statuses.get(s.id) ?? null;
      if (status !== g) continue;
      const w = when(s);
      let t: string;
      if (g === "late") t = w ? `${s.name} ${w}` : `${s.name} 지각`;
      else if (g === "absent") t = `${s.name} 결석`;
      else if (g === "absent_notified") {
        const reason = reasons.get(`${kind}|${s.id}`);
        t = `${s.name} 사전 연락 결석${reason ? ` · ${reason}` : ""}`;
      } else if (g === "early_leave") t = w ? `${s.name} 조퇴 ${w}` : `${s.name} 조퇴`;
      else if (g === "pending") t = `${s.name} 확인 중`;
      else t = `${s.name} 미체크`;
      absent.push({ student: s, status, text: t });
    }
  }
  const present = students
    .filter((s) => statuses.get(s.id) === "present")
    .map((s) => {
      const w = when(s);
      return { student: s, status: "present", text: w ? `${s.name} ${w}` : s.name };
    });
  return { absent, present };
}

/** The tile counts: present, late, absent and announced always; the others when above 0. */
export function attTiles(
  students: readonly Stu[],
  statuses: ReadonlyMap<string, string>,
): [string, number][] {
  const count = (st: string | null) => students.filter((s) => (statuses.get(s.id) ?? null) === st).length;
  const tiles: [string, number][] = [
    ["출석", count("present")],
    ["지각", count("late")],
    ["결석", count("absent")],
    ["사전 연락 결석", count("absent_notified")],
  ];
  for (const [label, st] of [
    ["조퇴", "early_leave"],
    ["확인 중", "pending"],
    ["미체크", null],
  ] as const) {
    const n = count(st);
    if (n > 0) tiles.push([label, n]);
  }
  return tiles;
}

/**
 * The class a make-up student's row belongs to: the card's class, or on a make-up teacher's card the
 * class of the lesson the student missed; null when the make-up names none (never the card's own id,
 * which is no class).
 */
export function mkClassOf(day: ClassDay, studentId: string): string | null {
  if (!day.teacherMakeup) return day.id;
  return day.stuClassId.get(studentId) ?? null;
}

/** The classes "출결 탭에서 보기" can open from a make-up teacher's card, in roster order. */
export function classesToOpen(day: ClassDay): { classId: string; name: string; students: string[] }[] {
  if (!day.teacherMakeup) return [{ classId: day.id, name: day.title, students: [] }];
  const out: { classId: string; name: string; students: string[] }[] = [];
  for (const s of day.makeupStudents) {
    const c = day.stuClassId.get(s.id);
    if (!c) continue;
    let entry = out.find((x) => x.classId === c);
    if (!entry) {
      entry = { classId: c, name: day.stuClassName.get(s.id) ?? "", students: [] };
      out.push(entry);
    }
    entry.students.push(s.name);
  }
  return out;
}

/** A locked mark's sheet text, or null for a mark that can be changed here. */
export function lockedText(status: string | null): string | null {
  if (status === "pending")
    return "데스크가 보호자에게 확인하고 있습니다. 현황판 카드에서 결과를 넣으면 출결도 바뀝니다.";
  if (status === "absent_notified")
    return "현황판 결석 카드와 이어진 출결입니다. 현황판 카드에서 고쳐 주십시오.";
  return null;
}

export interface SetAttArgs {
  readonly day: ClassDay;
  readonly date: Date;
  readonly studentIds: readonly string[];
  readonly status: string;
  readonly makeup: boolean;
  readonly rowIds: ReadonlyMap<string, string>;
  readonly name: (id: string) => string;
  readonly kiosk: boolean;
  readonly stillShown?: () => boolean;
}

/**
 * Writes one mark for the students at once, then (regular rows only) offers the guardians' texts of
 * those students. Answers the message and the batch queued; a backend refusal answers "저장하지
 * 못했습니다: " with its message (what was written before stays).
 */
export async function setEditorAtt(
  deps: AttSmsDeps,
  a: SetAttArgs,
): Promise<{ text: string; batchId: string | null }> {
  const shown = a.stillShown ?? (() => true);
  const kind = a.makeup ? "makeup" : "regular";
  const label = attLabel(a.status);
  let message =
    a.studentIds.length === 1
      ? `${a.name(a.studentIds[0]!)} · ${withRo(label)} 저장했습니다`
      : `${a.studentIds.length}명 ${withRo(label)} 저장했습니다`;
  let batchId: string | null = null;
  try {
    for (const id of a.studentIds) {
      const rowId = a.rowIds.get(`${kind}|${id}`);
      if (rowId) {
        await must(
          deps.db
            .from("attendance")
            .update({ status: a.status, source: "attendance_tab", guardian_called: false })
            .eq("id", rowId),
        );
      } else {
        const classId = a.makeup ? mkClassOf(a.day, id) : a.day.id;
        const eventId = a.makeup ? (a.day.eventIds.get(id) ?? null) : null;
        const inserted = await deps.db.from("attendance").insert({
          academy_id: deps.staff.academyId,
          lesson_date: dateStr(a.date),
          class_id: classId,
          student_id: id,
          kind,
          status: a.status,
          source: "attendance_tab",
          ...(a.makeup ? { makeup_event_id: eventId } : {}),
        });
        if (inserted.error && errorCode(inserted.error) !== "23505") await must(Promise.resolve(inserted));
        // Another device wrote the mark since this editor loaded: this one changes it, as on a loaded row.
        if (inserted.error) {
          let same = deps.db
            .from("attendance")
            .update({ status: a.status, source: "attendance_tab", guardian_called: false })
            .eq("lesson_date", dateStr(a.date))
            .eq("student_id", id)
            .eq("kind", kind);
          same = classId === null ? same.is("class_id", null) : same.eq("class_id", classId);
          if (classId === null)
            same = eventId === null ? same.is("makeup_event_id", null) : same.eq("makeup_event_id", eventId);
          await must(same);
        }
      }
    }
    if (!a.makeup && shown()) {
      if (!a.kiosk && (a.status === "present" || a.status === "late")) {
        const lesson = await loadLesson(deps.db, a.date, a.day.id);
        if (lesson && shown()) {
          const settings = await deps.settings(true);
          const plan = planSms(lesson, await loadSmsDone(deps.db, lesson), settings.name, settings);
          const wanted = new Set(a.studentIds);
          const mine = { candidates: plan.candidates.filter((c) => wanted.has(c.student.id)), excluded: [] };
          if (mine.candidates.length > 0 && shown()) {
            const r = await confirmAndSend(deps, lesson, mine);
            if (r) {
              message += ` · ${r.text}`;
              batchId = r.batchId ?? batchId;
            }
          }
        }
      }
      if (a.status === "early_leave") {
        for (const id of a.studentIds) {
          if (!shown()) break;
          const r = await earlyLeaveSms(deps, a.date, a.day.id, id);
          if (r) {
            message += ` · ${r.text}`;
            batchId = r.batchId ?? batchId;
          }
        }
      }
    }
  } catch (e) {
    return { text: `저장하지 못했습니다: ${errorMessage(e)}`, batchId: null };
  }
  return { text: message, batchId };
}
