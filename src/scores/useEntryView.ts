// The score entry screen's state: the chosen test, target and subjects, the grid's cells and what the
// last load found, and every action of the screen. Loads are numbered: only the latest reaches the cells.

import { useCallback, useEffect, useReducer, useRef } from "react";
import { byGradeThenName, sortGrades } from "../classes/index.ts";
import { supabase } from "../core/backend.ts";
import { errorCode } from "../core/errors.ts";
import { readLocal, writeLocal } from "../core/local.ts";
import { showStudentMultiPickDialog } from "../students/index.ts";
import { showSearchPick } from "../ui/chips/pickDialogs.tsx";
import { showKoreanDatePicker } from "../ui/dates/datePicker.tsx";
import { addDays, dateOnly, todayDate } from "../ui/dates/dates.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { errText } from "../ui/errText.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import {
  askRefreshUnsaved,
  pickWeekDialog,
  subjectMenu,
  subjectNameDialog,
  typeDialog,
  typeMenu,
} from "./entryDialogs.tsx";
import {
  applyLoad,
  cellKey,
  chooseTest,
  discarded,
  type EntryChoice,
  emptyCells,
  fillWeekTitle,
  gridExam,
  hasTarget,
  initialChoice,
  isDirty,
  isReady,
  isSchool,
  type Mode,
  NOTHING_SAVED,
  planSave,
  type Saved,
  savedMessage,
  targetStudents,
} from "./entryGrid.ts";
import { countTypeScores, loadGridRows, loadMyChips, loadWeekTitle } from "./reads.ts";
import {
  type Base,
  classText,
  clLabel,
  isWeekType,
  myClassIds,
  orderSubjects,
  type ScoreType,
  type St,
  type Subj,
  typeName,
  writeClasses,
} from "./roster.ts";
import type { ScoreCtx } from "./useScorePage.ts";
import {
  addSubject,
  addType,
  deleteType,
  hideSubject,
  renameSubject,
  renameType,
  saveEntrySubjects,
  saveScores,
} from "./writes.ts";

const MODE_KEY = "score_entry_mode";

export interface EntryState {
  readonly choice: EntryChoice;
  readonly rows: readonly St[];
  readonly cells: ReadonlyMap<string, string>;
  /** Subject → the text of its maximum field ("100" until a load or the user says otherwise). */
  readonly maxTexts: ReadonlyMap<string, string>;
  readonly saved: Saved;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly message: string | null;
  readonly isError: boolean;
  /** The last load failed: its stored scores are unknown, so nothing may be saved over them. */
  readonly loadFailed: boolean;
  /** The cell or maximum a refused save points at. */
  readonly bad: { readonly cell?: string; readonly maxOf?: string } | null;
  readonly lastAutoTitle: string | null;
}

function initialState(base: Base): EntryState {
  return {
    choice: initialChoice(base.subjects[0]?.name ?? null),
    rows: [],
    cells: new Map(),
    maxTexts: new Map(),
    saved: NOTHING_SAVED,
    loading: false,
    saving: false,
    message: null,
    isError: false,
    loadFailed: false,
    bad: null,
    lastAutoTitle: null,
  };
}

/** A type or subject write's failure as the entry screen tells it. */
export function typeErr(e: unknown): string {
  return errorCode(e) === "23505" ? "이미 같은 이름의 종류가 있습니다" : errText(e);
}

export function useEntryView(ctx: ScoreCtx) {
  const { staff } = ctx;
  const st = useRef<EntryState>(initialState(ctx.base));
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const baseRef = useRef(ctx.base);
  baseRef.current = ctx.base;
  const seq = useRef(0);
  const loadedTitle = useRef("");
  const mounted = useRef(true);
  const alive = () => mounted.current;

  const commit = useCallback((patch: Partial<EntryState>) => {
    st.current = { ...st.current, ...patch };
    if (mounted.current) bump();
  }, []);

  const reload = useCallback(
    async (next: Partial<EntryChoice> = {}) => {
      const base = baseRef.current;
      let c: EntryChoice = { ...st.current.choice, ...next };
      const n = ++seq.current;
      loadedTitle.current = c.title.trim();
      const rows = hasTarget(c) ? targetStudents(base, c) : [];
      commit({
        choice: c,
        rows,
        cells: emptyCells(rows, c.subjects),
        saved: NOTHING_SAVED,
        message: null,
        isError: false,
        loadFailed: false,
        bad: null,
        loading: false,
      });
      if (!isReady(c) || rows.length === 0) return;
      commit({ loading: true });
      const ids = rows.map((r) => r.id);
      const current = () => n === seq.current && mounted.current;
      try {
        if (!isSchool(c) && isWeekType(c.kind)) {
          const found = await loadWeekTitle(supabase, ids.slice(0, 150), c.kind, c.date);
          if (!current()) return;
          if (found && found !== c.title.trim()) {
            c = { ...c, title: found };
            loadedTitle.current = found;
            commit({ choice: { ...st.current.choice, title: found }, lastAutoTitle: null });
          }
        }
        const stored = await loadGridRows(supabase, ids, c.subjects, gridExam(c)!);
        if (!current()) return;
        const a = applyLoad(rows, c.subjects, st.current.maxTexts, stored);
        commit({ cells: a.cells, maxTexts: a.maxTexts, saved: a.saved, loading: false });
      } catch (e) {
        if (!current()) return;
        commit({
          loading: false,
          message: `불러오지 못했습니다: ${errText(e)}`,
          isError: true,
          loadFailed: true,
        });
      }
    },
    [commit],
  );

  const saveMySubjects = (subjects: readonly string[]) => {
    void saveEntrySubjects(supabase, staff.id, subjects).catch(() => {});
  };

  // The member's own subjects and the device's target mode, read once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const mine = await loadMyChips(supabase, staff.id);
        const names = new Set(baseRef.current.subjects.map((s) => s.name));
        const kept = (mine?.entrySubjects ?? []).filter((n) => names.has(n));
        if (kept.length > 0 && mounted.current)
          await reload({ subjects: orderSubjects(baseRef.current, kept) });
      } catch {
        // The first visible subject stays chosen.
      }
    })();
    void readLocal(MODE_KEY).then((m) => {
      if ((m === "grade" || m === "student") && mounted.current)
        commit({ choice: { ...st.current.choice, mode: m } });
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new roster from the page loads the grid again; new types or subjects alone do not.
  const firstRoster = useRef(ctx.base.roster);
  useEffect(() => {
    if (ctx.base.roster === firstRoster.current) return;
    firstRoster.current = ctx.base.roster;
    void reload();
  }, [ctx.base.roster, reload]);

  const save = useCallback(async (): Promise<void> => {
    const s = st.current;
    if (!isReady(s.choice) || s.saving || s.loading || s.loadFailed) return;
    const plan = planSave(baseRef.current, s.choice, s.rows, s.cells, s.maxTexts, s.saved);
    if (!plan.ok) {
      if (plan.message)
        commit({ message: plan.message, isError: true, bad: { cell: plan.cell, maxOf: plan.maxOf } });
      return;
    }
    commit({ saving: true, message: null, bad: null });
    try {
      const w = plan.writes;
      const counts =
        w.inserts.length + w.updates.length + w.deletes.length === 0
          ? { added: 0, changed: 0, deleted: 0 }
          : await saveScores(supabase, w);
      if (!mounted.current) return;
      const msg = savedMessage(counts);
      commit({ saving: false, message: msg, isError: false });
      await reload();
      if (mounted.current) commit({ message: msg });
    } catch (e) {
      if (mounted.current)
        commit({ saving: false, message: `저장하지 못했습니다: ${errText(e)}`, isError: true });
    }
  }, [commit, reload]);

  const dirty = () => isDirty(st.current.cells, st.current.saved);

  /** For the leave guard: saved, still shown, no failure and nothing unsaved left. */
  const saveToLeave = async (): Promise<boolean> => {
    await save();
    return mounted.current && !st.current.isError && !dirty();
  };

  const discard = () => commit({ cells: discarded(st.current.cells, st.current.saved) });

  const setCell = (key: string, text: string) => {
    const cells = new Map(st.current.cells).set(key, text);
    commit({ cells, bad: st.current.bad?.cell === key ? null : st.current.bad });
  };
  const setMax = (subject: string, text: string) => {
    commit({
      maxTexts: new Map(st.current.maxTexts).set(subject, text),
      bad: st.current.bad?.maxOf === subject ? null : st.current.bad,
    });
  };

  // The test.
  const select = (key: string) => {
    const base = baseRef.current;
    const r = chooseTest(
      st.current.choice,
      st.current.lastAutoTitle,
      key,
      (id) => typeName(base, id),
      isWeekType,
    );
    commit({ lastAutoTitle: r.lastAuto });
    void reload(r.choice);
  };
  const setYear = (year: number) => void reload({ year });
  const setSemester = (semester: 1 | 2) => void reload({ semester, exam: null });
  const setExam = (exam: "mid" | "final") => void reload({ exam });
  const setTitle = (title: string) => commit({ choice: { ...st.current.choice, title } });
  // Finishing the title (enter, or leaving the field) loads the test it now names, so the cells never
  // stand for another title's scores.
  const finishTitle = () => {
    if (st.current.choice.title.trim() !== loadedTitle.current) void reload();
  };

  const pickDate = async () => {
    const today = todayDate();
    const d = await showKoreanDatePicker(new Date(2020, 0, 1), st.current.choice.date, addDays(today, 60));
    if (d && mounted.current) void reload({ date: dateOnly(d) });
  };
  const pickWeek = async () => {
    const m = await pickWeekDialog();
    if (!m || !mounted.current) return;
    const c = { ...st.current.choice, date: m };
    const f = fillWeekTitle(c, st.current.lastAutoTitle, typeName(baseRef.current, c.kind));
    commit({ lastAutoTitle: f.lastAuto });
    void reload({ date: m, title: f.title });
  };

  // The target.
  const setMode = (mode: Mode) => {
    if (mode === st.current.choice.mode) return;
    void writeLocal(MODE_KEY, mode);
    void reload({ mode });
  };
  const pickClass = async () => {
    const base = baseRef.current;
    const items = writeClasses(base).map((c) => ({
      id: c.id,
      label: c.teacherName.trim() === "" ? `${c.name} (담당 없음)` : `${c.name} (${c.teacherName.trim()})`,
      sub: "",
    }));
    const id = await showSearchPick("반 이름 · 초성도 됩니다", items, "반 고르기", {
      firstIds: myClassIds(base),
    });
    if (id && id !== st.current.choice.classId && mounted.current) void reload({ classId: id });
  };
  const setGrade = (grade: string) => void reload({ grade });
  const removeStudent = (id: string) =>
    void reload({ studentIds: st.current.choice.studentIds.filter((x) => x !== id) });
  const pickStudents = async () => {
    const base = baseRef.current;
    const students = [...base.roster.students.values()];
    const all = students.filter((s) => s.canWrite).sort(byGradeThenName);
    const nameCount = new Map<string, number>();
    for (const c of base.roster.classes) nameCount.set(c.name, (nameCount.get(c.name) ?? 0) + 1);
    const classes = base.roster.classes.map(
      (c) => [c.id, (nameCount.get(c.name) ?? 0) >= 2 ? clLabel(c) : c.name] as const,
    );
    const classNameOf = new Map(base.roster.classes.map((c) => [c.id, c.name]));
    const items = students.map((s) => {
      const text = classText(base, s);
      return {
        id: s.id,
        name: s.name,
        grade: s.grade,
        sub: text,
        classNames: new Map(s.classIds.map((id) => [id, classNameOf.get(id) ?? ""])),
        classIds: s.classIds,
        searchWords: [text],
        enabled: s.canWrite,
      };
    });
    const mine = myClassIds(base);
    const picked = new Set(st.current.choice.studentIds);
    const ok = await showStudentMultiPickDialog(classes, picked, items, {
      myClassIds: mine,
      initialLevel: mine.size === 0 || staff.role === "director" ? "all" : "mine",
      disabledText: "이 학생 성적은 입력할 수 없습니다.",
    });
    if (!ok || !mounted.current) return;
    const kept = st.current.choice.studentIds.filter((id) => picked.has(id));
    const added = all.map((s) => s.id).filter((id) => picked.has(id) && !kept.includes(id));
    void reload({ studentIds: [...kept, ...added] });
  };

  // Subjects.
  const toggleSub = (name: string, on: boolean) => {
    const c = st.current.choice;
    const list = on ? [...c.subjects, name] : c.subjects.filter((s) => s !== name);
    if (list.length === 0) return;
    const subjects = orderSubjects(baseRef.current, list);
    saveMySubjects(subjects);
    void reload({ subjects });
  };
  const addSubjectAction = async () => {
    const name = await subjectNameDialog("과목 추가", "");
    if (!name) return;
    let base = baseRef.current;
    if (!base.subjects.some((s) => s.name === name)) {
      try {
        await addSubject(supabase, { academyId: staff.academyId, name, sortOrder: base.subjects.length + 1 });
      } catch (e) {
        if (!mounted.current) return;
        const dup = errorCode(e) === "23505";
        showNotice(
          dup ? "이미 있는 과목입니다 (숨긴 과목이면 원장님께 보이게 해 달라고 해 주십시오)" : errText(e),
        );
        if (!dup) return;
      }
      try {
        base = await ctx.reloadSubjects();
        baseRef.current = base;
      } catch {
        return;
      }
    }
    if (!mounted.current) return;
    if (base.subjects.some((s) => s.name === name)) toggleSub(name, true);
    else bump();
  };
  const subjectMenuFor = async (subj: Subj) => {
    if (!subj.id) return;
    const what = await subjectMenu(subj.name);
    if (!what || !mounted.current) return;
    try {
      if (what === "rename") {
        const name = await subjectNameDialog("과목 이름 바꾸기", subj.name);
        if (!name || name === subj.name) return;
        await renameSubject(supabase, subj.id, name);
        baseRef.current = await ctx.reloadSubjects();
        if (!mounted.current) return;
        const subjects = orderSubjects(
          baseRef.current,
          st.current.choice.subjects.map((s) => (s === subj.name ? name : s)),
        );
        saveMySubjects(subjects);
        void reload({ subjects });
      } else {
        await hideSubject(supabase, subj.id);
        baseRef.current = await ctx.reloadSubjects();
        if (!mounted.current) return;
        let subjects = st.current.choice.subjects.filter((s) => s !== subj.name);
        if (subjects.length === 0) subjects = [baseRef.current.subjects[0]?.name ?? "수학"];
        saveMySubjects(subjects);
        void reload({ subjects });
      }
    } catch (e) {
      if (mounted.current) showNotice(errText(e));
    }
  };

  // Test types (directors).
  const addTypeAction = async () => {
    const r = await typeDialog("새 성적 종류", "", "day");
    if (!r) return;
    const types = baseRef.current.types;
    const sortOrder = types.length === 0 ? 1 : Math.max(...types.map((t) => t.sortOrder)) + 1;
    try {
      const made = await addType(supabase, {
        academyId: staff.academyId,
        name: r.name,
        sortOrder,
        period: r.period,
      });
      baseRef.current = await ctx.reloadTypes();
      if (!mounted.current) return;
      select(made.id);
    } catch (e) {
      if (mounted.current) showNotice(typeErr(e));
    }
  };
  const renameTypeAction = async (t: ScoreType) => {
    const r = await typeDialog("성적 종류 바꾸기", t.name, t.period);
    if (!r || (r.name === t.name && r.period === t.period)) return;
    try {
      await renameType(supabase, t.id, r.name, r.period !== t.period ? r.period : undefined);
      baseRef.current = await ctx.reloadTypes();
      if (!mounted.current) return;
      const c = st.current.choice;
      void reload(c.kind === t.id && c.title.trim() === t.name ? { title: r.name } : {});
    } catch (e) {
      if (mounted.current) showNotice(typeErr(e));
    }
  };
  const deleteTypeAction = async (t: ScoreType) => {
    try {
      const n = await countTypeScores(supabase, t.id);
      if (!mounted.current) return;
      const text =
        n <= 0
          ? `‘${t.name}’ 종류를 삭제할까요?`
          : `‘${t.name}’ 종류에 입력된 성적이 ${n}개 있습니다.\n종류를 지우면 이 성적도 모두 같이 삭제됩니다. 되돌릴 수 없습니다.`;
      if (!(await askConfirm("성적 종류 삭제", text, "삭제", true))) return;
      await deleteType(supabase, t.id);
      baseRef.current = await ctx.reloadTypes();
      if (!mounted.current) return;
      if (st.current.choice.kind === t.id) select("school");
      else bump();
      showNotice(`‘${t.name}’ 종류를 삭제했습니다`);
    } catch (e) {
      if (mounted.current) showNotice(typeErr(e));
    }
  };
  const typeMenuFor = async (t: ScoreType) => {
    const what = await typeMenu(t);
    if (what === "rename") await renameTypeAction(t);
    else if (what === "delete") await deleteTypeAction(t);
  };

  const pullRefresh = async () => {
    const s = st.current;
    if (dirty() && !s.saving) {
      const a = await askRefreshUnsaved();
      if (!a || !mounted.current) return;
      if (a === "save") {
        await save();
        if (!mounted.current || st.current.isError || dirty()) return;
      }
    }
    await ctx.reloadBase();
  };

  const s = st.current;
  const base = ctx.base;
  return {
    s,
    base,
    isDirector: staff.role === "director",
    dirty: dirty(),
    ready: isReady(s.choice),
    writeGrades: sortGrades(
      [...base.roster.students.values()].filter((x) => x.canWrite && x.grade !== "").map((x) => x.grade),
    ),
    alive,
    cellKey,
    setCell,
    setMax,
    save,
    saveToLeave,
    discard,
    select,
    setYear,
    setSemester,
    setExam,
    setTitle,
    finishTitle,
    pickDate,
    pickWeek,
    setMode,
    pickClass,
    setGrade,
    removeStudent,
    pickStudents,
    toggleSub,
    addSubject: addSubjectAction,
    subjectMenu: subjectMenuFor,
    addType: addTypeAction,
    typeMenu: typeMenuFor,
    pullRefresh,
  };
}

export type EntryView = ReturnType<typeof useEntryView>;
