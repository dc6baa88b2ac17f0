// The make-up form's state and loading: the open absences of the last sixty days with how many
// make-ups already cover each, the academy's name, teachers and templates, the absence section's
// rules, and the message template in force.

import { readOpenAbsences } from "../attendance/index.ts";
import type { Tables } from "../core/database.ts";
import {
  changed,
  chunks,
  type Db,
  isBackendError,
  loadStaffRows,
  one,
  rows,
  staffNameMap,
} from "../core/requests.ts";
import type { StaffNameRow } from "../core/staffNames.ts";
import { readStudentContacts } from "../students/index.ts";
import { addDays, dateOnly, fmtMdw, parseDay } from "../ui/dates/dates.ts";
import {
  DEFAULT_ABSENT_TEMPLATE,
  DEFAULT_GENERAL_TEMPLATE,
  fillMakeupSms,
  makeupWhen,
  type Tod,
  todText,
  tplOr,
} from "./makeupTexts.ts";
import { type ContactCols, type MkStu, mkStuOf, type RecvKey } from "./mkStu.ts";

/** One open absence: an `attendance` row of a regular lesson marked absent. */
export interface Abs {
  readonly id: string;
  readonly date: Date;
  readonly classId: string;
  readonly className: string;
  /** The class's teacher, the empty text when the class has none. */
  readonly teacherId: string;
  readonly stu: MkStu;
  readonly notified: boolean;
  makeupCount: number;
}

type OpenAbsenceRow = Pick<Tables<"attendance">, "id" | "lesson_date" | "status" | "class_id"> & {
  classes: Pick<Tables<"classes">, "name" | "teacher_id"> | null;
  students: (Pick<Tables<"students">, "id" | "name" | "grade" | "status"> & ContactCols) | null;
};

function absFromRow(r: OpenAbsenceRow): Abs | null {
  const c = r.classes;
  const s = r.students;
  if (!c || !s || s.status !== "active") return null;
  return {
    id: r.id,
    date: dateOnly(parseDay(r.lesson_date) ?? new Date(NaN)),
    classId: String(r.class_id),
    className: c.name ?? "",
    teacherId: c.teacher_id ?? "",
    stu: mkStuOf(s.id, s.name ?? "", s.grade ?? "", s),
    notified: r.status === "absent_notified",
    makeupCount: 0,
  };
}

/**
 * The absences open for a make-up: of active students, regular lessons, not marked "보강 안 함",
 * from 60 days before today on (later announced ones too), newest first, each with the number of
 * make-ups that cover it (through the link, else through a make-up's first absence).
 */
export async function loadOpenAbsences(db: Db, today: Date): Promise<Abs[]> {
  const found = await readOpenAbsences(db, addDays(today, -60));
  const list = found.map(absFromRow).filter((a): a is Abs => a != null);
  if (list.length === 0) return list;
  const byId = new Map(list.map((a) => [a.id, a]));
  const ids = [...byId.keys()];
  let linked: string[];
  try {
    const parts = await Promise.all(chunks(ids, 150).map((p) => readAbsenceLinks(db, "attendance_id", p)));
    linked = parts.flat().map((r) => r.attendance_id);
  } catch (e) {
    if (!isBackendError(e)) throw e;
    const parts = await Promise.all(
      chunks(ids, 150).map((p) =>
        rows(db.from("events").select("absence_id").eq("type", "makeup").in("absence_id", p)),
      ),
    );
    linked = parts.flat().map((r) => String(r.absence_id));
  }
  for (const id of linked) {
    const a = byId.get(id);
    if (a) a.makeupCount++;
  }
  return list;
}

/** The links between make-ups and the absences they make up, of the absences or of the make-ups given. */
export function readAbsenceLinks(db: Db, of: "attendance_id" | "makeup_id", ids: readonly string[]) {
  return rows(
    db
      .from("makeup_absences")
      .select("makeup_id, attendance_id")
      .in(of, [...ids]),
  );
}

/** The academy's name, the teachers offered, every staff name and the two form templates. */
export interface FormBasics {
  readonly academyName: string;
  readonly teachers: { id: string; name: string }[];
  readonly staffNames: Map<string, string>;
  readonly absentTpl: string;
  readonly generalTpl: string;
}

const DEVICE = new Set(["sms_sender", "attendance_kiosk"]);

/** Teachers who may hold a make-up: active members that are neither desk staff nor devices. */
export function teacherChoices(staff: readonly StaffNameRow[]): { id: string; name: string }[] {
  return staff
    .filter((r) => r.is_active !== false && r.role !== "desk" && !DEVICE.has(String(r.role)))
    .map((r) => ({ id: String(r.id), name: r.display_name ?? "" }));
}

export async function loadFormBasics(db: Db, academyId: string): Promise<FormBasics> {
  const [academy, staff] = await Promise.all([
    one(db.from("academies").select("*").eq("id", academyId).maybeSingle()),
    loadStaffRows(db),
  ]);
  return {
    academyName: typeof academy?.name === "string" ? academy.name : "",
    teachers: teacherChoices(staff),
    staffNames: staffNameMap(staff),
    absentTpl: tplOr(academy?.makeup_sms_absent, DEFAULT_ABSENT_TEMPLATE),
    generalTpl: tplOr(academy?.makeup_sms_general, DEFAULT_GENERAL_TEMPLATE),
  };
}

/** Directors and desk staff see every absence at first; others their own classes', unless sent for one absence. */
export const initialOnlyMine = (role: string, absenceId: string | null): boolean =>
  role === "director" || role === "desk" ? false : absenceId == null;

/** The absences the section lists, newest first; a covered absence only while chosen. */
export function shownAbsences(
  absences: readonly Abs[],
  chosen: readonly Abs[],
  opts: { focusMode: boolean; focusStudent: string | null; onlyMine: boolean; staffId: string },
): Abs[] {
  return absences.filter((a) => {
    if (opts.focusMode ? a.stu.id !== opts.focusStudent : opts.onlyMine && a.teacherId !== opts.staffId)
      return false;
    return a.makeupCount === 0 || chosen.some((c) => c.id === a.id);
  });
}

/** A tap on an absence: it leaves the choice when chosen, else joins it at the end. */
export const pickAbsence = (chosen: readonly Abs[], a: Abs): Abs[] =>
  chosen.some((c) => c.id === a.id) ? chosen.filter((c) => c.id !== a.id) : [...chosen, a];

/** The chosen absences by student: in order of each student's first choice, each earliest first. */
export function absenceGroups(chosen: readonly Abs[]): Abs[][] {
  const by = new Map<string, Abs[]>();
  for (const a of chosen) {
    if (!by.has(a.stu.id)) by.set(a.stu.id, []);
    by.get(a.stu.id)!.push(a);
  }
  return [...by.values()].map((g) => [...g].sort((x, y) => x.date.getTime() - y.date.getTime()));
}

/** The grid of absence cells in a width: at least two columns of about 220. */
export function absenceGrid(width: number): { columns: number; cell: number } {
  const columns = Math.max(2, Math.floor((width + 6) / 226));
  return { columns, cell: (width - 6 * (columns - 1)) / columns };
}

export function absenceHeader(focusMode: boolean, shown: readonly Abs[]): string {
  const name = shown[0]?.stu.name ?? "";
  return focusMode && name !== "" ? `${name}의 보강 안 잡힌 결석` : "보강 안 잡힌 결석 · 눌러서 고르기";
}

export function absenceFooter(chosen: readonly Abs[], focusMode: boolean): string {
  const lines: string[] = [];
  if (chosen.length > 0) {
    lines.push(`고른 결석 ${chosen.length}개 · ${new Set(chosen.map((a) => a.stu.id)).size}명`);
  }
  for (const g of absenceGroups(chosen)) {
    if (g.length > 1) lines.push(`${g[0]!.stu.name}: 고른 결석 ${g.length}개 · 보강 1번에 함께`);
  }
  lines.push("길게 누르면 [보강 안 함]");
  if (focusMode) lines.push("다른 학생 보강은 보강 탭 [+ 보강 올리기]에서 잡습니다.");
  return lines.join("\n");
}

export const absenceCellLines = (a: Abs): [string, string, string] => [
  a.stu.name,
  fmtMdw(a.date),
  a.notified ? `${a.className} · 사전 연락 결석` : a.className,
];

export const skipTitle = (a: Abs): string => `${a.stu.name} ${fmtMdw(a.date)} 결석 · 보강 안 함`;

/** Records that an absence needs no make-up; the row comes back, so a refusal is an error. */
export async function skipAbsence(db: Db, absenceId: string, memo: string, staffId: string): Promise<void> {
  const m = memo.trim();
  await changed(
    db
      .from("attendance")
      .update({
        makeup_skip_at: new Date().toISOString(),
        makeup_skip_by: staffId,
        makeup_skip_memo: m === "" ? null : m,
      })
      .eq("id", absenceId)
      .select("id")
      .maybeSingle(),
  );
}

export const skippedText = (a: Abs): string => `${a.stu.name} 결석은 보강 안 함으로 기록했습니다`;

/** A student picked for a general make-up with the class chosen for it. */
export interface GPick {
  readonly stu: MkStu;
  readonly classId: string;
  readonly className: string;
  readonly teacherId: string | null;
  readonly classes: readonly { id: string; name: string; teacherId: string | null; teacherName: string }[];
}

/** The form's state (the screen keeps it; these rules read and change it). */
export interface MakeupForm {
  date: Date;
  time: Tod | null;
  picks: GPick[];
  academyName: string;
  message: string;
  msgEdited: boolean;
  recvKeys: Map<string, Set<RecvKey>>;
  forAbsence: boolean;
  absences: Abs[];
  chosenAbs: Abs[];
  focusStudent: string | null;
  onlyMine: boolean;
  teacherId: string | null;
  absentTpl: string;
  generalTpl: string;
}

export function newMakeupForm(today: Date, role: string, absenceId: string | null): MakeupForm {
  return {
    date: dateOnly(today),
    time: null,
    picks: [],
    academyName: "",
    message: "",
    msgEdited: false,
    recvKeys: new Map(),
    forAbsence: true,
    absences: [],
    chosenAbs: [],
    focusStudent: null,
    onlyMine: initialOnlyMine(role, absenceId),
    teacherId: null,
    absentTpl: DEFAULT_ABSENT_TEMPLATE,
    generalTpl: DEFAULT_GENERAL_TEMPLATE,
  };
}

const whenOf = (f: MakeupForm) => makeupWhen(f.date, f.time ? todText(f.time) : null);

/** The template in force, with the academy and the make-up's day and time filled in. */
export function formTemplate(f: MakeupForm): string {
  const tpl = f.forAbsence && f.chosenAbs.length > 0 ? f.absentTpl : f.generalTpl;
  return fillMakeupSms(tpl, { academy: f.academyName, when: whenOf(f) });
}

/** The text of absence make-ups attached during a general save. */
export const absentTemplate = (f: MakeupForm): string =>
  f.msgEdited ? f.message.trim() : fillMakeupSms(f.absentTpl, { academy: f.academyName, when: whenOf(f) });

/** The preset absence of the work tab, chosen when it is still open. */
export function presetAbsence(
  absences: readonly Abs[],
  absenceId: string | null,
  withLabel: boolean,
): { chosen: Abs | null; focusStudent: string | null } {
  const a = absenceId ? absences.find((x) => x.id === absenceId) : undefined;
  return a ? { chosen: a, focusStudent: withLabel ? a.stu.id : null } : { chosen: null, focusStudent: null };
}

export const autoSendKey = (staffId: string): string => `makeup_autosend_${staffId}`;

/** A class of the shared pickers, as far as the make-up form takes it. */
export interface PickClass {
  readonly id: string;
  readonly name: string;
  readonly teacherId: string | null;
  readonly teacherName: string;
}

/** A student of the shared pickers with the ids of their current classes. */
export interface PickStudent {
  readonly studentId: string;
  readonly name: string;
  readonly grade: string;
  readonly classIds: readonly string[];
}

/** The phones of newly picked students; a failed read gives none (they show without numbers). */
/** A picked student's grade and numbers. */
type StudentPhones = ContactCols & { grade?: string | null };

export async function readStudentPhones(db: Db, ids: readonly string[]): Promise<Map<string, StudentPhones>> {
  if (ids.length === 0) return new Map();
  try {
    // A whole class may be picked at once.
    return new Map((await readStudentContacts(db, ids)).map((r) => [r.id, r]));
  } catch {
    return new Map();
  }
}

/**
 * The picks after the picker closed: students unticked leave (the others keep their class), new
 * ones join in order, with their one class chosen when they have exactly one.
 */
export function picksAfter(
  picks: readonly GPick[],
  picked: readonly string[],
  students: ReadonlyMap<string, PickStudent>,
  classes: ReadonlyMap<string, PickClass>,
  phones: ReadonlyMap<string, StudentPhones>,
): GPick[] {
  const keep = picks.filter((p) => picked.includes(p.stu.id));
  const have = new Set(keep.map((p) => p.stu.id));
  for (const id of picked) {
    if (have.has(id)) continue;
    const s = students.get(id);
    if (!s) continue;
    const row = phones.get(id);
    const grade = typeof row?.grade === "string" && row.grade !== "" ? row.grade : s.grade;
    const own = s.classIds.map((c) => classes.get(c)).filter((c): c is PickClass => c != null);
    const one = own.length === 1 ? own[0]! : null;
    keep.push({
      stu: mkStuOf(id, s.name, grade, row),
      classId: one?.id ?? "",
      className: one?.name ?? "",
      teacherId: one?.teacherId ?? null,
      classes: own.map((c) => ({
        id: c.id,
        name: c.name,
        teacherId: c.teacherId,
        teacherName: c.teacherName,
      })),
    });
  }
  return keep;
}
