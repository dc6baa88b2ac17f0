// The import page's student cards: one per student of the reading, valid or not, with its icon, its
// classes and guardians, and its messages.

import { CircleAlert, CircleCheck, Link, UserPlus } from "lucide-react";
import { memo } from "react";
import { classLabel } from "../../classes/index.ts";
import { danger, ink, line, muted, white, wine } from "../../ui/colors.ts";
import { fmtDay } from "../../ui/dates/dates.ts";
import { formatPhone, gradeLabel } from "../../ui/family.ts";
import type { ImportFacts } from "./checks.ts";
import { type ImpStudent, studentKey } from "./records.ts";

export const green = "#4C7D57";

/**
 * Cards per block that the browser lays out, or leaves out off screen, as one. It checks whether each
 * left-out element came into view in every frame it draws, and the moving progress bar asks for a frame
 * every 16 ms while the import runs: two thousand cards checked one by one kept the page's thread busy
 * for most of the import. A block on screen is laid out whole, and laid out again when a face of the
 * typeface that its texts need arrives, so a block is about two screens of cards: a hundred held a slow
 * phone's page for a tenth of a second each time.
 */
const BLOCK = 25;
const CARD_HEIGHT = 64;
const GAP = 12;

export function StudentCards({ students, facts }: { students: readonly ImpStudent[]; facts: ImportFacts }) {
  const blocks: (readonly ImpStudent[])[] = [];
  for (let i = 0; i < students.length; i += BLOCK) blocks.push(students.slice(i, i + BLOCK));
  return blocks.map((block) => (
    <div
      key={studentKey(block[0]!.name, block[0]!.grade)}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: GAP,
        contentVisibility: "auto",
        containIntrinsicSize: `auto ${block.length * (CARD_HEIGHT + GAP) - GAP}px`,
      }}
    >
      {block.map((st) => (
        <StudentCard
          key={studentKey(st.name, st.grade)}
          student={st}
          done={st.done}
          errors={st.errors.length}
          existing={st.existingId !== null || facts.existingKeys.has(studentKey(st.name, st.grade))}
          teacherOf={facts.teacherOf}
        />
      ))}
    </div>
  ));
}

// A card is drawn again only when its student's marks change.
const StudentCard = memo(function StudentCard({
  student: st,
  existing,
  teacherOf,
}: {
  student: ImpStudent;
  done: boolean;
  errors: number;
  existing: boolean;
  teacherOf: ReadonlyMap<string, string>;
}) {
  const bad = st.errors.length > 0;
  const icon = bad ? (
    <CircleAlert size={22} color={danger} aria-label="확인 필요" />
  ) : st.done ? (
    <CircleCheck size={22} color={green} aria-label="넣음" />
  ) : st.existingId === null ? (
    <UserPlus size={22} color={wine} aria-label="새 학생" />
  ) : (
    <Link size={22} color={wine} aria-label="이미 있는 학생" />
  );
  const classes = st.classes
    .map((c) => classLabel(c.name, teacherOf.get(c.name)) + (c.joinedOn ? ` ${fmtDay(c.joinedOn)}부터` : ""))
    .join(", ");
  const parts = [
    classes,
    st.parentPhone1 ? `어머니 ${formatPhone(st.parentPhone1)}` : "",
    st.parentPhone2 ? `아버지 ${formatPhone(st.parentPhone2)}` : "",
    st.notifyParent === 2 ? "안내 · 아버지" : st.notifyParent === 1 ? "안내 · 어머니" : "",
  ].filter((p) => p !== "");
  return (
    <div
      data-import-student={st.name}
      data-state={bad ? "bad" : st.done ? "done" : st.existingId === null ? "new" : "existing"}
      style={{
        display: "flex",
        gap: 10,
        alignItems: "flex-start",
        background: white,
        border: `1px solid ${bad ? danger : line}`,
        borderRadius: 14,
        padding: "10px 12px",
      }}
    >
      <div style={{ flexShrink: 0, paddingTop: 1 }}>{icon}</div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 500, color: ink, fontSize: 14 }}>
          {`${st.name} · ${gradeLabel(st.school, st.grade)}${st.status === "withdrawn" ? " · 퇴원" : ""}${existing ? " (이미 있음)" : ""}`}
        </div>
        {parts.length > 0 ? <div style={{ fontSize: 12, color: muted }}>{parts.join(" · ")}</div> : null}
        {st.errors.map((e) => (
          <div key={e} style={{ fontSize: 12, color: danger }}>
            {e}
          </div>
        ))}
      </div>
    </div>
  );
});
