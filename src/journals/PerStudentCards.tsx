// A make-up teacher's journal: the students it covers, and, with "학생마다 다르게" on, one progress line
// and one memo per student (each card offering what the student's own class covered that day).

import ButtonBase from "@mui/material/ButtonBase";
import Switch from "@mui/material/Switch";
import { Info } from "lucide-react";
import { ink, muted } from "../ui/colors.ts";
import type { JournalDoc } from "./journalDoc.ts";
import { MakeupStudentCard, MakeupStudentView, makeupAttPill } from "./MakeupStudentCard.tsx";
import type { JournalEditorState } from "./useJournalEditor.ts";

const T = {
  switch: "학생마다 다르게",
  cancelled: " · 보강 취소",
  originNote: "회색 상자는 그 학생이 빠진 날 원래 반 일지에 적힌 진도입니다",
  none: "보강 학생이 없습니다",
  cancelledWord: "보강 취소",
} as const;

/** The switch beside the progress label. */
export function PerStudentSwitch({ ed }: { ed: JournalEditorState }) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center" }}>
      <ButtonBase
        onClick={() => void ed.togglePerStudent(!ed.f.perStu)}
        sx={{ fontSize: 13, color: "#0E6E68", fontWeight: 600, borderRadius: "8px", padding: "2px 4px" }}
      >
        {T.switch}
      </ButtonBase>
      <Switch
        size="small"
        checked={ed.f.perStu}
        onChange={(_, on) => void ed.togglePerStudent(on)}
        slotProps={{ input: { "aria-label": T.switch } }}
      />
    </span>
  );
}

/** The per-student cards of the edit body. */
export function PerStudentCards({ ed }: { ed: JournalEditorState }) {
  const { day } = ed.p;
  return (
    <div>
      {day.makeupStudents.map((s) => {
        const ev = day.eventIds.get(s.id);
        const origins = ed.origins === null ? null : ((ev ? ed.origins.get(ev) : undefined) ?? []);
        return (
          <div key={s.id} data-key={`msc-${s.id}`}>
            <MakeupStudentCard
              name={s.name}
              sub={day.stuSub.get(s.id) ?? ""}
              origins={origins}
              progress={ed.f.stuProgress.get(s.id) ?? ""}
              memo={ed.f.stuMemo.get(s.id) ?? ""}
              onProgress={(v) => ed.setStuProgress(s.id, v)}
              onMemo={(v) => ed.setStuMemo(s.id, v)}
              onFill={(t) => void ed.fillOrigin(s.id, t)}
            />
          </div>
        );
      })}
      {day.cancelled.map((s) => (
        <div key={s.id} style={{ fontSize: 13, color: muted, padding: "3px 0" }}>
          {`${s.name}${T.cancelled}`}
        </div>
      ))}
      <div
        style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 12, color: muted, marginTop: 4 }}
      >
        <Info size={14} />
        {T.originNote}
      </div>
    </div>
  );
}

/** The students of a make-up teacher's journal without per-student progress. */
export function MakeupRosterBlock({ ed }: { ed: JournalEditorState }) {
  const { day } = ed.p;
  return (
    <div style={{ marginTop: 10 }}>
      <div style={{ fontSize: 13, fontWeight: 700, color: ink, marginBottom: 4 }}>
        {`보강 학생 ${day.makeupStudents.length}명`}
      </div>
      {day.makeupStudents.length === 0 && day.cancelled.length === 0 ? (
        <div style={{ fontSize: 13, color: muted }}>{T.none}</div>
      ) : null}
      {day.makeupStudents.map((s) => (
        <div key={s.id} style={{ display: "flex", alignItems: "baseline", gap: 8, padding: "3px 0" }}>
          <span style={{ fontSize: 14.5, fontWeight: 600, color: ink }}>{s.name}</span>
          <span style={{ fontSize: 12.5, color: muted }}>{day.stuSub.get(s.id) ?? ""}</span>
        </div>
      ))}
      {day.cancelled.map((s) => (
        <div key={s.id} style={{ display: "flex", alignItems: "baseline", gap: 8, padding: "3px 0" }}>
          <span style={{ fontSize: 14.5, color: muted }}>{s.name}</span>
          <span style={{ fontSize: 12.5, color: muted }}>{T.cancelledWord}</span>
        </div>
      ))}
    </div>
  );
}

/** The per-student view of a written journal. */
export function PerStudentView({ ed, doc }: { ed: JournalEditorState; doc: JournalDoc }) {
  const { day } = ed.p;
  const stored = (id: string) => doc.mkProgress.get(id) ?? { progress: "", memo: "" };
  return (
    <div>
      <div style={{ fontSize: 15, fontWeight: 700, color: ink, marginBottom: 6 }}>
        {`보강 학생 ${day.makeupStudents.length}명 · 학생마다 진도`}
      </div>
      {day.makeupStudents.map((s) => (
        <MakeupStudentView
          key={s.id}
          name={s.name}
          sub={day.stuSub.get(s.id) ?? ""}
          progress={stored(s.id).progress}
          memo={stored(s.id).memo}
          pill={makeupAttPill(day.makeupAtt.get(s.id) ?? null, day.checkTimes.get(`makeup|${s.id}`) ?? null)}
          cancelled={false}
        />
      ))}
      {day.cancelled.map((s) => (
        <MakeupStudentView
          key={s.id}
          name={s.name}
          sub=""
          progress={stored(s.id).progress}
          memo={stored(s.id).memo}
          pill={null}
          cancelled
        />
      ))}
    </div>
  );
}
