// The journal's notes on students: one row per note (with a delete button while editing) and the panel
// that adds a note: the students, a type or none, and a text.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { X } from "lucide-react";
import { chipLook } from "../ui/chips/pills.tsx";
import { danger, ink, lowSurface, muted } from "../ui/colors.ts";
import { maxChars } from "../ui/form/maxChars.ts";
import { Tip } from "../ui/layout/Tip.tsx";
import { chipSub, noteLine } from "./editorState.ts";
import { type NoteDoc, noteLabel, noteTypes } from "./journalDoc.ts";
import type { JournalEditorState } from "./useJournalEditor.ts";

const T = {
  label: "특이사항",
  none: "등록된 특이사항이 없습니다",
  add: "특이사항 추가",
  pickStudents: "학생 선택",
  pickType: "특이사항 종류 (골라도 되고 안 골라도 됩니다)",
  hintNoType: "내용 (종류를 안 고르면 꼭 적어 주십시오)",
  hintType: "비고 (선택)",
  cancel: "취소",
  addOne: "추가",
  remove: "삭제",
} as const;

/** A note type's small pill. */
export function NoteTag({ type }: { type: string }) {
  const memo = type === "memo";
  return (
    <span
      style={{
        display: "inline-flex",
        flexShrink: 0,
        borderRadius: 6,
        padding: "1px 6px",
        fontSize: 12,
        fontWeight: 600,
        background: memo ? "#EEECE8" : "#FBE9C8",
        color: memo ? "#555A62" : "#8C6A22",
      }}
    >
      {noteLabel(type)}
    </span>
  );
}

function NoteRow({ ed, note, onRemove }: { ed: JournalEditorState; note: NoteDoc; onRemove?: () => void }) {
  const l = noteLine(note, ed.roster, ed.name);
  return (
    <div data-key="note-row" style={{ display: "flex", alignItems: "center", gap: 8, padding: "5px 0" }}>
      <NoteTag type={note.noteType} />
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: ink, wordBreak: "break-all" }}>
        {l.names.map((n, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a note may name the same text twice
          <span key={i} style={{ color: n.offRoster ? "#8A8E97" : undefined }}>
            {i > 0 ? ", " : ""}
            {n.name}
          </span>
        ))}
        {l.remark !== "" ? (l.names.length > 0 ? ` · ${l.remark}` : l.remark) : null}
      </span>
      {onRemove ? (
        <Tip title={T.remove}>
          <IconButton size="small" aria-label={T.remove} onClick={onRemove}>
            <X size={16} />
          </IconButton>
        </Tip>
      ) : null}
    </div>
  );
}

/** The notes of the view body: the stored journal's. */
export function ViewNotes({ ed }: { ed: JournalEditorState }) {
  const notes = ed.doc?.notes ?? [];
  return (
    <>
      <SectionTitle text={T.label} />
      {notes.length === 0 ? (
        <div style={{ fontSize: 13.5, color: muted }}>{T.none}</div>
      ) : (
        notes.map((n, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: notes have no identity of their own
          <NoteRow key={i} ed={ed} note={n} />
        ))
      )}
    </>
  );
}

export function SectionTitle({ text, trailing }: { text: string; trailing?: React.ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", marginBottom: 6, gap: 8 }}>
      <span style={{ fontSize: 15, fontWeight: 700, color: ink, flex: 1 }}>{text}</span>
      {trailing}
    </div>
  );
}

function NotePanel({ ed }: { ed: JournalEditorState }) {
  const { day } = ed.p;
  return (
    <div
      data-key="note-panel"
      style={{ background: lowSurface, borderRadius: 12, padding: 12, marginTop: 8 }}
    >
      <div style={{ fontSize: 12.5, color: muted, fontWeight: 600, marginBottom: 6 }}>{T.pickStudents}</div>
      <div style={{ display: "flex", gap: 6, overflowX: "auto", paddingBottom: 4 }}>
        {ed.roster.map((s) => {
          const on = ed.picked.includes(s.id);
          const sub = day.teacherMakeup ? chipSub(day.stuSub.get(s.id) ?? "") : "";
          return (
            <ButtonBase
              key={s.id}
              data-key={`note-student-${s.id}`}
              aria-pressed={on}
              onClick={() => ed.togglePick(s.id)}
              sx={{
                ...chipLook(on),
                padding: "6px 12px",
                fontSize: 13.5,
                flexShrink: 0,
                whiteSpace: "nowrap",
              }}
            >
              {s.name}
              {sub !== "" ? <span style={{ fontSize: 11, color: muted, marginLeft: 6 }}>{sub}</span> : null}
            </ButtonBase>
          );
        })}
      </div>
      <div style={{ fontSize: 12.5, color: muted, fontWeight: 600, margin: "10px 0 6px" }}>{T.pickType}</div>
      <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
        {noteTypes.map(([type, label]) => {
          const on = ed.noteType === type;
          return (
            <ButtonBase
              key={type}
              data-key={`note-type-${type}`}
              aria-pressed={on}
              onClick={() => ed.chooseType(type)}
              sx={{ ...chipLook(on), padding: "6px 12px", fontSize: 13 }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </div>
      <TextField
        fullWidth
        size="small"
        placeholder={ed.noteType === null ? T.hintNoType : T.hintType}
        value={ed.f.remark}
        onChange={(e) => ed.set({ remark: e.target.value })}
        slotProps={{ htmlInput: { ...maxChars(2000), "aria-label": "특이사항 내용" } }}
        sx={{ marginTop: 1.25, background: "#fff" }}
      />
      {ed.noteError ? <div style={{ color: danger, fontSize: 13, marginTop: 6 }}>{ed.noteError}</div> : null}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 8 }}>
        <Button variant="text" onClick={ed.closePanel}>
          {T.cancel}
        </Button>
        <Button data-key="note-add" variant="contained" disableElevation onClick={ed.add}>
          {T.addOne}
        </Button>
      </div>
    </div>
  );
}

/** The notes of the edit body: the working list, the add button and the panel. */
export function EditNotes({ ed }: { ed: JournalEditorState }) {
  return (
    <>
      <SectionTitle text={T.label} />
      {ed.f.notes.length === 0 ? (
        <div style={{ fontSize: 13.5, color: muted }}>{T.none}</div>
      ) : (
        ed.f.notes.map((n, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: working notes have no identity of their own
          <NoteRow key={i} ed={ed} note={n} onRemove={() => ed.removeNote(i)} />
        ))
      )}
      <Button
        data-key="note-open"
        variant="outlined"
        fullWidth
        onClick={ed.togglePanel}
        sx={{ marginTop: 1, borderRadius: "12px" }}
      >
        {T.add}
      </Button>
      {ed.noteOpen ? <NotePanel ed={ed} /> : null}
    </>
  );
}
