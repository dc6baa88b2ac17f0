// The journal editor's state: its fields, the note panel, per-student progress, the lesson's marks and
// the save. The screen (JournalEditor.tsx and its sections) only draws it.

import { useCallback, useEffect, useRef, useState } from "react";
import { attSmsDeps, type KioskVisit, loadKioskMode } from "../attendance/index.ts";
import { supabase } from "../core/backend.ts";
import { errorMessage } from "../core/errors.ts";
import { openFromData } from "../core/openRequests.ts";
import { openPage } from "../core/pages.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { lastSmsBatchId, smsToast } from "../sms/index.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { classesToOpen, type EditorAtt, reloadEditorAtt, setEditorAtt } from "./editorAttendance.ts";
import {
  addNote,
  cancelEdit,
  canWrite,
  distinctProgress,
  type EditorFields,
  editorDoc,
  editorRoster,
  editorStart,
  fillOriginAsks,
  isDirty,
  nameOf,
  perStudentOff,
  perStudentOn,
} from "./editorState.ts";
import {
  emptyProgressNames,
  emptyProgressQuestion,
  emptyProgressText,
  type JournalSaveInput,
  savedProgress,
  saveJournal,
} from "./journalSave.ts";
import { loadMkOrigins, type MkOrigin } from "./mkProgress.ts";
import type { ClassDay } from "./workspace.ts";

export type ClassOption = ReturnType<typeof classesToOpen>[number];

export interface EditorProps {
  readonly staff: StaffInfo;
  /** The workspace teacher's display name. */
  readonly teacherName: string;
  readonly staffNames: ReadonlyMap<string, string>;
  /** Names of note students found on no list of the card. */
  readonly extraNames: ReadonlyMap<string, string>;
  readonly day: ClassDay;
  /** The card's make-up journal rather than its regular one. */
  readonly makeup: boolean;
  readonly date: Date;
  readonly today: Date;
  /** The workspace's reload that makes a new editor. */
  readonly onSaved: () => void;
  /** Back to the card picker. */
  readonly onBack: () => void;
}

export const editorTexts = {
  saveFailed: "저장하지 못했습니다: ",
  emptyTitle: "그대로 저장할까요?",
  save: "저장",
  mergeTitle: "한 칸으로 합칠까요?",
  mergeText: "학생마다 쓴 진도가 지워지고 한 칸으로 합칩니다. 끌까요?",
  mergeAction: "끄기",
  fillTitle: "바꿀까요?",
  fillText: "이미 쓴 진도를 원래 반 진도로 바꿉니다.",
  fillAction: "바꾸기",
  allPresentTitle: "미체크 모두 출석",
  allPresentAction: "출석으로 저장",
} as const;

export function useJournalEditor(p: EditorProps) {
  const doc = editorDoc(p.day, p.makeup);
  const roster = editorRoster(p.day, p.makeup);
  const writable = canWrite(p.staff, p.day, p.date, p.today);
  const [f, setF] = useState<EditorFields>(() => editorStart(doc, p.day, writable));
  const [noteOpen, setNoteOpen] = useState(false);
  const [picked, setPicked] = useState<readonly string[]>([]);
  const [noteType, setNoteType] = useState<string | null>(null);
  const [noteError, setNoteError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [kiosk, setKiosk] = useState(false);
  const [origins, setOrigins] = useState<ReadonlyMap<string, MkOrigin[]> | null>(null);
  const [att, setAtt] = useState<EditorAtt | null>(null);
  const [attBusy, setAttBusy] = useState(false);
  const { alive } = useLoadGuard();
  const busy = useRef(false);
  const saveRun = useRef(false);
  const latest = useRef(p);
  latest.current = p;

  const attLoads = useLoadGuard();
  // Reloads are numbered: an answer older than the newest reload is dropped.
  const reloadAtt = useCallback(async () => {
    const current = attLoads.begin();
    const { day, date } = latest.current;
    const r = await reloadEditorAtt(supabase, day, date);
    if (r && current()) setAtt(r);
    return r;
  }, [attLoads.begin]);

  useEffect(() => {
    const { day } = latest.current;
    if (day.teacherMakeup) {
      void loadMkOrigins(supabase, [...day.eventIds.values()]).then((o) => {
        if (alive()) setOrigins(o);
      });
    }
    void loadKioskMode().then((k) => {
      if (k && alive()) setKiosk(true);
    });
    void reloadAtt();
  }, [reloadAtt, alive]);

  const name = (id: string) => nameOf(id, p.day, doc, p.extraNames);
  // A half-made note in the panel (students or a type chosen, or a text typed) counts as a change too.
  const dirty = isDirty(f, doc, p.day) || (f.editing && (picked.length > 0 || noteType !== null));
  const dirtyNow = useRef(dirty);
  dirtyNow.current = dirty;

  const set = (patch: Partial<EditorFields>) => setF((cur) => ({ ...cur, ...patch }));

  /** Writes the journal; true only when it was written. */
  const save = async (): Promise<boolean> => {
    if (saveRun.current) return false;
    const input: JournalSaveInput = {
      day: p.day,
      makeup: p.makeup,
      date: p.date,
      doc,
      progress: f.progress,
      perStu: f.perStu,
      stuProgress: f.stuProgress,
      stuMemo: f.stuMemo,
      notes: f.notes,
    };
    if (savedProgress(input) === "") {
      setError(emptyProgressText);
      return false;
    }
    const empty = emptyProgressNames(input);
    if (empty.length > 0) {
      const go = await askConfirm(editorTexts.emptyTitle, emptyProgressQuestion(empty), editorTexts.save);
      if (!go || !alive()) return false;
    }
    saveRun.current = true;
    setSaving(true);
    setError(null);
    try {
      await saveJournal(supabase, input);
      latest.current.onSaved();
      return true;
    } catch (e) {
      if (alive()) setError(`${editorTexts.saveFailed}${errorMessage(e)}`);
      return false;
    } finally {
      saveRun.current = false;
      if (alive()) setSaving(false);
    }
  };

  const cancel = () => {
    setF((cur) => cancelEdit(cur, doc, p.day));
    setError(null);
  };

  // Notes.
  const togglePanel = () => {
    setNoteOpen((o) => !o);
    setNoteError(null);
  };
  const closePanel = () => {
    setNoteOpen(false);
    setNoteError(null);
  };
  const togglePick = (id: string) =>
    setPicked((cur) => (cur.includes(id) ? cur.filter((x) => x !== id) : [...cur, id]));
  const chooseType = (type: string) => setNoteType((cur) => (cur === type ? null : type));
  const add = () => {
    const r = addNote(picked, noteType, f.remark);
    if ("error" in r) {
      setNoteError(r.error);
      return;
    }
    set({ notes: [...f.notes, r.note], remark: "" });
    setPicked([]);
    setNoteType(null);
    setNoteOpen(false);
    setNoteError(null);
  };
  const removeNote = (i: number) => set({ notes: f.notes.filter((_, k) => k !== i) });

  // Per-student progress.
  const togglePerStudent = async (on: boolean) => {
    if (on) {
      setF((cur) => perStudentOn(cur, p.day));
      return;
    }
    if (distinctProgress(f, p.day).length >= 2) {
      const go = await askConfirm(editorTexts.mergeTitle, editorTexts.mergeText, editorTexts.mergeAction);
      if (!go || !alive()) return;
    }
    setF((cur) => perStudentOff(cur, latest.current.day));
  };
  const setStuProgress = (id: string, v: string) =>
    setF((cur) => ({ ...cur, stuProgress: new Map(cur.stuProgress).set(id, v) }));
  const setStuMemo = (id: string, v: string) =>
    setF((cur) => ({ ...cur, stuMemo: new Map(cur.stuMemo).set(id, v) }));
  const fillOrigin = async (id: string, text: string) => {
    const current = f.stuProgress.get(id) ?? "";
    if (fillOriginAsks(current, text)) {
      const go = await askConfirm(
        editorTexts.fillTitle,
        `${editorTexts.fillText}\n\n${text}`,
        editorTexts.fillAction,
      );
      if (!go || !alive()) return;
    }
    setStuProgress(id, text);
  };

  // The lesson's marks.
  const attNow = att?.att ?? p.day.regularAtt;
  const mkAttNow = att?.mkAtt ?? p.day.makeupAtt;
  const timesNow = att?.att ? att.times : p.day.checkTimes;
  const visits: ReadonlyMap<string, KioskVisit> = att?.visits ?? new Map();
  const rowEvent = (key: string) => att?.rowEvents.get(key) ?? null;

  const setMarks = async (ids: readonly string[], status: string, makeup: boolean) => {
    if (ids.length === 0 || busy.current) return;
    busy.current = true;
    setAttBusy(true);
    try {
      // The rows to update are known only after the first reload; a tap before it waits for it.
      const rows = att ?? (await reloadAtt());
      const before = lastSmsBatchId;
      const r = await setEditorAtt(attSmsDeps(p.staff, alive), {
        day: latest.current.day,
        date: p.date,
        studentIds: ids,
        status,
        makeup,
        rowIds: rows?.rowIds ?? new Map(),
        name,
        kiosk,
        stillShown: alive,
      });
      await reloadAtt();
      if (alive()) smsToast(before, r.text);
    } finally {
      busy.current = false;
      if (alive()) setAttBusy(false);
    }
  };

  const allPresent = async (students: readonly { id: string; name: string }[], makeup: boolean) => {
    const statuses = makeup ? mkAttNow : attNow;
    const left = students.filter((s) => !statuses.has(s.id));
    if (left.length === 0) return;
    const go = await askConfirm(
      editorTexts.allPresentTitle,
      `${left.map((s) => s.name).join(", ")} 학생을 출석으로 저장할까요?`,
      editorTexts.allPresentAction,
    );
    if (go && alive())
      await setMarks(
        left.map((s) => s.id),
        "present",
        makeup,
      );
  };

  /** Opens the class attendance check of the card's class (or the class a make-up student missed). */
  const openAttendance = async (choose: (options: ClassOption[]) => Promise<string | null>) => {
    const options = classesToOpen(p.day);
    let classId: string | null = null;
    if (options.length === 1) classId = options[0]!.classId;
    else if (options.length > 1) classId = await choose(options);
    if (!classId || !alive()) return;
    await openPage("class_check", { date: p.date, classId, teacherName: p.teacherName });
    if (!alive()) return;
    // Back from the class check an editor with unsaved text keeps it and reads only the marks again;
    // a clean one is made anew with everything.
    if (dirtyNow.current) await reloadAtt();
    else latest.current.onSaved();
  };

  const toBoard = (eventId: string) => openFromData({ tab: "board", event_id: eventId });

  return {
    p,
    doc,
    roster,
    writable,
    f,
    set,
    dirty,
    saving,
    error,
    save,
    cancel,
    edit: () => set({ editing: true }),
    name,
    noteOpen,
    picked,
    noteType,
    noteError,
    togglePanel,
    closePanel,
    togglePick,
    chooseType,
    add,
    removeNote,
    togglePerStudent,
    setStuProgress,
    setStuMemo,
    fillOrigin,
    origins,
    kiosk,
    attNow,
    mkAttNow,
    timesNow,
    visits,
    rowEvent,
    attBusy,
    setMarks,
    allPresent,
    openAttendance,
    toBoard,
  };
}

export type JournalEditorState = ReturnType<typeof useJournalEditor>;
