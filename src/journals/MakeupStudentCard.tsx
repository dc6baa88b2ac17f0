// What a make-up journal shows of each student: the entry card of a per-student journal (with what the
// student's own class covered on the missed day), the read-only line, the attendance pill, and the box
// of a class's make-up results in its regular journal.

import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { attLabel } from "../attendance/index.ts";
import { supabase } from "../core/backend.ts";
import { bookKindChip } from "../ui/chips/pills.tsx";
import { ink, line, muted, white } from "../ui/colors.ts";
import { maxChars } from "../ui/form/maxChars.ts";
import { useLoad } from "../ui/load/useLoad.ts";
import {
  loadMkResults,
  type MkOrigin,
  noteText,
  originFillText,
  originLine,
  resultHead,
} from "./mkProgress.ts";

const T = {
  noOrigin: "원래 반 일지가 아직 없습니다",
  fill: "그대로 넣기",
  progressHint: "예: 작도와 합동 1회차",
  memoLabel: "한 줄 메모",
  memoHint: "선택",
  cancelled: "보강 취소",
  memo: "메모 · ",
  resultsTag: "보강",
  resultsTitle: "우리 반 학생 보강 결과",
  note: "특이사항 · ",
} as const;

const grey = "#8A8E97";
const dark = "#30333A";

const pillColors: Readonly<Record<string, readonly [string, string]>> = {
  present: ["#DCEBDD", "#4C7D57"],
  late: ["#FBE9C8", "#8C6A22"],
  absent: ["#F7D9D3", "#9E5A4E"],
  absent_notified: ["#F7D9D3", "#9E5A4E"],
};

/** The text of a make-up student's attendance pill. */
export function makeupAttText(status: string | null, time: string | null): string {
  return status === "present" && time ? `출석 ${time}` : attLabel(status);
}

/** A make-up student's attendance pill. */
export function makeupAttPill(status: string | null, time: string | null): ReactNode {
  const [bg, fg] = (status && pillColors[status]) || ["#EDEBE7", "#6A6D73"];
  return (
    <span
      style={{
        display: "inline-flex",
        borderRadius: 999,
        padding: "2px 8px",
        background: bg,
        color: fg,
        fontSize: 11.5,
        fontWeight: 700,
        whiteSpace: "nowrap",
      }}
    >
      {makeupAttText(status, time)}
    </span>
  );
}

const books = (text: string) => text.split(", ").filter((b) => b !== "");

/** The origins that give a box: those with a journal whose progress is not blank. */
export const originsShown = (origins: readonly MkOrigin[]): MkOrigin[] =>
  origins.filter((o) => o.hasJournal && o.progress.trim() !== "");

export interface MakeupStudentCardProps {
  name: string;
  sub: string;
  /** None while they load. */
  origins: readonly MkOrigin[] | null;
  progress: string;
  memo: string;
  onProgress: (v: string) => void;
  onMemo: (v: string) => void;
  onFill: (text: string) => void;
}

/** One student's entry in a make-up journal with per-student progress. */
export function MakeupStudentCard(p: MakeupStudentCardProps) {
  const last = p.origins && p.origins.length > 0 ? p.origins[p.origins.length - 1]! : null;
  const shown = p.origins ? originsShown(p.origins) : [];
  return (
    <div
      data-key="makeup-student-card"
      style={{
        background: white,
        border: `1px solid ${line}`,
        borderRadius: 14,
        padding: 12,
        marginBottom: 8,
      }}
    >
      <div style={{ display: "flex", alignItems: "baseline", gap: 8, minWidth: 0 }}>
        <span style={{ fontWeight: 700, fontSize: 14.5, color: ink }}>{p.name}</span>
        <span style={{ fontSize: 12, color: muted, overflow: "hidden", textOverflow: "ellipsis" }}>
          {p.sub}
        </span>
      </div>
      {last && (last.currentBooks !== "" || last.advanceBooks !== "") ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 6 }}>
          {books(last.currentBooks).map((b) => (
            <span key={`c-${b}`}>{bookKindChip(false, b)}</span>
          ))}
          {books(last.advanceBooks).map((b) => (
            <span key={`a-${b}`}>{bookKindChip(true, b)}</span>
          ))}
        </div>
      ) : null}
      <div style={{ marginTop: 8 }}>
        {p.origins === null ? (
          <LinearProgress sx={{ height: 2 }} />
        ) : shown.length === 0 ? (
          <div style={originBox}>{T.noOrigin}</div>
        ) : (
          shown.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the origins have no identity of their own
            <div key={i} style={{ ...originBox, display: "flex", alignItems: "center", gap: 8 }}>
              <span style={{ flex: 1, minWidth: 0 }}>{originLine(o)}</span>
              <Button size="small" variant="outlined" onClick={() => p.onFill(originFillText(o))}>
                {T.fill}
              </Button>
            </div>
          ))
        )}
      </div>
      <TextField
        fullWidth
        size="small"
        placeholder={T.progressHint}
        value={p.progress}
        onChange={(e) => p.onProgress(e.target.value)}
        slotProps={{ htmlInput: { "aria-label": `${p.name} 진도` } }}
        sx={{ marginTop: 1 }}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 8 }}>
        <span style={{ fontSize: 12.5, color: muted, flexShrink: 0 }}>{T.memoLabel}</span>
        <TextField
          fullWidth
          size="small"
          placeholder={T.memoHint}
          value={p.memo}
          onChange={(e) => p.onMemo(e.target.value)}
          slotProps={{ htmlInput: { ...maxChars(300), "aria-label": `${p.name} 메모` } }}
        />
      </div>
    </div>
  );
}

const originBox = {
  background: "#F2F1EE",
  borderRadius: 10,
  padding: "8px 10px",
  fontSize: 12.5,
  color: "#555A62",
  marginBottom: 6,
} as const;

export interface MakeupStudentViewProps {
  name: string;
  sub: string;
  progress: string;
  memo: string;
  pill: ReactNode | null;
  cancelled: boolean;
}

/** One student's read-only line in a per-student make-up journal. */
export function MakeupStudentView(p: MakeupStudentViewProps) {
  const colour = p.cancelled ? grey : dark;
  return (
    <div style={{ padding: "8px 0", borderBottom: `1px solid ${line}` }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
        <span style={{ fontWeight: 700, color: colour, flexShrink: 0 }}>{p.name}</span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 12,
            color: muted,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {p.cancelled ? T.cancelled : p.sub}
        </span>
        {p.pill}
      </div>
      <div style={{ fontSize: 14, color: colour, marginTop: 2 }}>
        {p.progress.trim() === "" ? "—" : p.progress}
      </div>
      {p.memo.trim() !== "" ? (
        <div
          style={{ fontSize: 12.5, color: p.cancelled ? grey : muted, marginTop: 2 }}
        >{`${T.memo}${p.memo}`}</div>
      ) : null}
    </div>
  );
}

/** What the class's absent students did in their make-ups; nothing at all while there is none. */
export function MakeupResultsBox({
  classId,
  date,
  margin = "0",
}: {
  classId: string;
  date: string;
  margin?: string;
}) {
  const results = useLoad(() => loadMkResults(supabase, classId, date), [classId, date]).data;
  if (!results || results.length === 0) return null;
  return (
    <div
      data-key="makeup-results"
      style={{ margin, background: "#EAF4EB", borderRadius: 12, padding: "10px 12px" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6, marginBottom: 6 }}>
        <span
          style={{
            fontSize: 11,
            fontWeight: 700,
            color: white,
            background: "#4C7D57",
            borderRadius: 6,
            padding: "1px 6px",
          }}
        >
          {T.resultsTag}
        </span>
        <span style={{ fontWeight: 700, fontSize: 13.5, color: "#3F7A4E" }}>{T.resultsTitle}</span>
      </div>
      {results.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: results have no identity of their own
        <div key={i} style={{ padding: "6px 0", borderTop: i > 0 ? `1px solid #D5E7D7` : undefined }}>
          <div style={{ fontSize: 11.5, color: muted }}>{resultHead(r)}</div>
          <div style={{ fontSize: 14, fontWeight: 600, color: ink }}>{r.progress}</div>
          {r.memo.trim() !== "" ? (
            <div style={{ fontSize: 12.5, color: muted }}>{`${T.memo}${r.memo}`}</div>
          ) : null}
          {r.notes
            .map(([type, remark]) => noteText(type, remark))
            .filter((t) => t !== "")
            .map((t, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: notes have no identity of their own
              <div key={k} style={{ fontSize: 12.5, color: "#8C6A22" }}>{`${T.note}${t}`}</div>
            ))}
        </div>
      ))}
    </div>
  );
}
