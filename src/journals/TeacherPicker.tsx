// The teachers of a day for directors and leads: each teacher's classes of the day (and "보강"), how many
// of their journals are written, and how many new ones wait unread.

import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useRef } from "react";
import { supabase } from "../core/backend.ts";
import { roleLabel } from "../core/staffInfo.ts";
import { loadStaffNames } from "../core/staffNames.ts";
import { NewPill } from "../ui/chips/pills.tsx";
import { ink, muted, white } from "../ui/colors.ts";
import { SectionLabel } from "../ui/form/FormCard.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { loadTeacherRows, type TeacherRow } from "./journalTab.ts";
import { SmallTag } from "./SmallTag.tsx";

const T = {
  failed: "불러오지 못했습니다\n",
  none: "이날 수업이 있는 반이 없습니다.",
  head: "어느 선생님의 교무일지를 볼까요?",
} as const;

export const avatarColors: readonly (readonly [string, string])[] = [
  ["#D7E6F5", "#4C7194"],
  ["#DCEBDD", "#4C7D57"],
  ["#F7D9D3", "#9E5A4E"],
  ["#EDE1F3", "#75608A"],
  ["#D9EEEC", "#3F7A74"],
  ["#FBE9C8", "#8C6A22"],
];

export function Avatar({ name, position, size = 34 }: { name: string; position: number; size?: number }) {
  const [bg, fg] = avatarColors[position % 6]!;
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        background: bg,
        color: fg,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 700,
        fontSize: size * 0.42,
        flexShrink: 0,
      }}
    >
      {name === "" ? "?" : [...name][0]}
    </span>
  );
}

/** The row's title: "내 반 · " and the name for one's own row, else the name and the role. */
export const teacherRowTitle = (row: TeacherRow, myId: string | null): string =>
  row.id === myId ? `내 반 · ${row.name}` : `${row.name} · ${roleLabel(row.role)}`;

export interface TeacherPickerProps {
  date: Date;
  /** Unread journals of the day per teacher id. */
  newCounts: ReadonlyMap<string, number>;
  onPick: (id: string, name: string) => void;
  selectedId: string | null;
  /** Chooses the first row by itself after loading while none is chosen. */
  autoPick: boolean;
  myId: string;
}

export function TeacherPicker(p: TeacherPickerProps) {
  const props = useRef(p);
  props.current = p;
  // The list loads once; a new day gives a new list.
  const { data: rows, error } = useLoad(
    () => loadTeacherRows(supabase, p.date, p.myId, () => loadStaffNames()),
    [],
    {
      onLoaded: (r) => {
        const now = props.current;
        if (now.autoPick && now.selectedId === null && r.length > 0) now.onPick(r[0]!.id, r[0]!.name);
      },
    },
  );
  if (error !== null) return <Centered>{`${T.failed}${error}`}</Centered>;
  if (rows === null)
    return (
      <Centered>
        <CircularProgress size={28} />
      </Centered>
    );
  if (rows.length === 0) return <Centered>{T.none}</Centered>;
  return (
    <div
      data-key="teacher-picker"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 24px" }}
    >
      <div style={{ margin: "4px 0 8px" }}>
        <SectionLabel text={T.head} />
      </div>
      {rows.map((r, i) => {
        const chosen = r.id === p.selectedId;
        const n = p.newCounts.get(r.id) ?? 0;
        const all = r.written === r.names.length;
        return (
          <ButtonBase
            key={r.id || "none"}
            data-key="teacher-row"
            data-teacher={r.id}
            onClick={() => p.onPick(r.id, r.name)}
            sx={{
              width: "100%",
              display: "flex",
              alignItems: "center",
              gap: "10px",
              textAlign: "left",
              background: white,
              borderRadius: "14px",
              border: chosen ? "1.5px solid #0E6E68" : "1px solid #ECEAE6",
              padding: "10px 12px",
              marginBottom: "8px",
              fontFamily: "inherit",
            }}
          >
            <Avatar name={r.name} position={i} />
            <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
              <span style={{ fontWeight: 700, fontSize: 14.5, color: ink }}>
                {teacherRowTitle(r, p.myId)}
              </span>
              <span
                style={{
                  fontSize: 12.5,
                  color: muted,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {r.names.join(" · ")}
              </span>
            </span>
            <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 4 }}>
              {n > 0 ? <NewPill text={`새 글 ${n}`} /> : null}
              <SmallTag
                text={`작성 ${r.written}/${r.names.length}`}
                background={all ? "#DCEBDD" : "#FBE9C8"}
                color={all ? "#4C7D57" : "#8C6A22"}
              />
            </span>
          </ButtonBase>
        );
      })}
    </div>
  );
}
