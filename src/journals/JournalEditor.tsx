// One card's journal: read-only once written (with "수정" for those who may write), straight into writing
// when it is not written yet; the unsaved-changes guard asks before any of it is left.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { Pencil } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { ViewLogLine } from "../core/ViewLogLine.tsx";
import { bookKindChip } from "../ui/chips/pills.tsx";
import { danger, ink, line, lowSurface, muted } from "../ui/colors.ts";
import { dateStr, hhmm } from "../ui/dates/dates.ts";
import { DarkButton } from "../ui/form/buttons.tsx";
import { DirtyGuard } from "../ui/guard/DirtyGuard.tsx";
import { EditNotes, SectionTitle, ViewNotes } from "./EditNotes.tsx";
import { EditorAttendance } from "./EditorAttendance.tsx";
import { cannotWriteText, editorBooks, editorTitle, teacherLine } from "./editorState.ts";
import { MakeupResultsBox } from "./MakeupStudentCard.tsx";
import { MakeupRosterBlock, PerStudentCards, PerStudentSwitch, PerStudentView } from "./PerStudentCards.tsx";
import { type EditorProps, type JournalEditorState, useJournalEditor } from "./useJournalEditor.ts";

const T = {
  unwritten: "작성 전",
  written: "작성 완료",
  progress: "오늘의 진도",
  progressHint: "예: 일차함수 그래프 2회차",
  notYet: "아직 작성되지 않았습니다",
  auto: "자동 작성",
  edit: "수정",
  done: "완료",
  cancel: "취소",
  saveEdit: "수정 저장",
} as const;

function Header({ ed }: { ed: JournalEditorState }) {
  const { day, makeup, teacherName } = ed.p;
  const books = editorBooks(ed.doc, day);
  return (
    <div style={{ padding: "6px 0 10px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ fontSize: 20, fontWeight: 700, color: ink, minWidth: 0 }}>
          {editorTitle(day, makeup)}
        </span>
        <span style={{ fontSize: 12.5, fontWeight: 600, color: ed.doc ? "#4C7D57" : "#8C6A22" }}>
          {ed.doc ? T.written : T.unwritten}
        </span>
      </div>
      <div style={{ fontSize: 13, color: muted, marginTop: 2 }}>{teacherLine(day, teacherName)}</div>
      {books.current !== "" || books.advance !== "" ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 8 }}>
          {books.current !== "" ? bookKindChip(false, books.current) : null}
          {books.advance !== "" ? bookKindChip(true, books.advance) : null}
        </div>
      ) : null}
    </div>
  );
}

/** A class's regular journal shows what its absent students did in their make-ups. */
function ResultsBox({ ed }: { ed: JournalEditorState }) {
  const d = dateStr(ed.p.date);
  return <MakeupResultsBox key={`mr-${ed.p.day.id}-${d}`} classId={ed.p.day.id} date={d} margin="0 0 10px" />;
}

const divider = <div style={{ height: 1, background: line, margin: "10px 0" }} />;

function WriterLine({ ed }: { ed: JournalEditorState }) {
  const doc = ed.doc;
  let who: ReactNode;
  if (!doc) who = T.notYet;
  else if (doc.autoAbsent)
    who = (
      <>
        <span style={{ background: "#EDEBE7", borderRadius: 999, padding: "1px 7px", marginRight: 6 }}>
          {T.auto}
        </span>
        {hhmm(doc.writtenAt)}
      </>
    );
  else who = `작성 ${ed.p.staffNames.get(doc.writtenBy) ?? ""} · ${hhmm(doc.writtenAt)}`;
  return (
    <div style={{ display: "flex", alignItems: "center", fontSize: 12, color: muted, minHeight: 30 }}>
      <span style={{ flex: 1 }}>{who}</span>
      {ed.writable && doc ? (
        <Button size="small" variant="outlined" startIcon={<Pencil size={14} />} onClick={ed.edit}>
          {T.edit}
        </Button>
      ) : null}
    </div>
  );
}

function ViewBody({ ed }: { ed: JournalEditorState }) {
  const { day, makeup, staff, date, today } = ed.p;
  const doc = ed.doc;
  const regularClass = !makeup && !day.teacherMakeup;
  const why = cannotWriteText(staff, day, date, today);
  return (
    <>
      <div
        data-key="journal-view"
        style={{
          background: lowSurface,
          border: `1px solid ${line}`,
          borderRadius: 10,
          padding: "10px 14px",
          userSelect: "text",
        }}
      >
        {day.teacherMakeup && doc?.perStudent ? (
          <PerStudentView ed={ed} doc={doc} />
        ) : (
          <>
            <SectionTitle text={T.progress} />
            <div data-key="journal-progress" style={{ fontSize: 15, color: ink, whiteSpace: "pre-wrap" }}>
              {doc ? doc.progress : "—"}
            </div>
            {day.teacherMakeup ? <MakeupRosterBlock ed={ed} /> : null}
          </>
        )}
        {divider}
        <EditorAttendance ed={ed} />
        {regularClass ? <ResultsBox ed={ed} /> : null}
        {divider}
        <ViewNotes ed={ed} />
        {divider}
        <WriterLine ed={ed} />
        {doc ? (
          <ViewLogLine
            key={`jv-${doc.id}`}
            kind="journal"
            recordId={doc.id}
            authorId={doc.writtenBy}
            viewer={staff}
          />
        ) : null}
      </div>
      {why ? <div style={{ fontSize: 13, color: muted, marginTop: 10 }}>{why}</div> : null}
    </>
  );
}

function EditBody({ ed }: { ed: JournalEditorState }) {
  const { day, makeup } = ed.p;
  const regularClass = !makeup && !day.teacherMakeup;
  const errorRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ed.error) errorRef.current?.scrollIntoView?.({ block: "center", behavior: "smooth" });
  }, [ed.error]);
  return (
    <>
      <EditorAttendance ed={ed} />
      {regularClass ? <ResultsBox ed={ed} /> : null}
      <div style={{ marginTop: 6 }}>
        <SectionTitle
          text={T.progress}
          trailing={day.teacherMakeup && day.makeupStudents.length > 0 ? <PerStudentSwitch ed={ed} /> : null}
        />
        {!day.teacherMakeup || !ed.f.perStu ? (
          <TextField
            fullWidth
            size="small"
            placeholder={T.progressHint}
            value={ed.f.progress}
            onChange={(e) => ed.set({ progress: e.target.value })}
            slotProps={{ htmlInput: { "aria-label": T.progress } }}
            sx={{ background: "#fff" }}
          />
        ) : null}
        {day.teacherMakeup ? ed.f.perStu ? <PerStudentCards ed={ed} /> : <MakeupRosterBlock ed={ed} /> : null}
      </div>
      <div style={{ marginTop: 14 }}>
        <EditNotes ed={ed} />
      </div>
      {ed.error ? (
        <div ref={errorRef} data-key="journal-error" style={{ color: danger, fontSize: 13.5, marginTop: 12 }}>
          {ed.error}
        </div>
      ) : null}
      <div style={{ display: "flex", gap: 8, marginTop: 12 }}>
        {ed.doc ? (
          <>
            <Button
              variant="outlined"
              disabled={ed.saving}
              onClick={ed.cancel}
              sx={{ flex: 1, height: 48, borderRadius: "14px" }}
            >
              {T.cancel}
            </Button>
            <div style={{ flex: 1, display: "flex" }}>
              <DarkButton label={T.saveEdit} busy={ed.saving} onPressed={() => void ed.save()} />
            </div>
          </>
        ) : (
          <DarkButton label={T.done} busy={ed.saving} onPressed={() => void ed.save()} />
        )}
      </div>
    </>
  );
}

/** The journal of one card of the teacher's day. */
export function JournalEditor(p: EditorProps) {
  const ed = useJournalEditor(p);
  return (
    <DirtyGuard dirty={ed.dirty && !ed.saving} verb="저장" onSave={ed.save} onLeave={p.onBack}>
      <div data-key="journal-editor" style={{ paddingBottom: 24 }}>
        <Header ed={ed} />
        {ed.f.editing ? <EditBody ed={ed} /> : <ViewBody ed={ed} />}
      </div>
    </DirtyGuard>
  );
}
