// The attendance of the journal's lesson: counts per mark, the students grouped by mark with their times,
// a mark changed by a tap (written at once), all unmarked students present, and the class check.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { attLabel } from "../attendance/index.ts";
import { ink, muted, teal } from "../ui/colors.ts";
import { AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { DialogMenuItem } from "../ui/dialogs/DialogMenuItem.tsx";
import { DashedBorder } from "../ui/form/decor.tsx";
import { openDialog, openSheet } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { type AttPill, attPills, attTiles, lockedText } from "./editorAttendance.ts";
import type { Stu } from "./journalDoc.ts";
import type { ClassOption, JournalEditorState } from "./useJournalEditor.ts";

const T = {
  head: "출결",
  kiosk: "태블릿 자동 · ",
  hint: "학생을 누르면 출결을 고칠 수 있습니다. 출결은 누르는 즉시 저장됩니다.",
  open: "출결 탭에서 보기",
  absentSub: "지각 · 결석 · 사전 연락 결석",
  presentSub: "출석",
  now: "지금: ",
  toBoard: "현황판에서 고치기",
  instant: "출결은 누르는 즉시 저장됩니다.",
  whichClass: "어느 반 보강 학생 출결을 볼까요?",
} as const;

/** Background and text colour of each mark (no mark: "none"). */
export const attColors: Readonly<Record<string, readonly [string, string]>> = {
  present: ["#DCEBDD", "#3F7A4E"],
  late: ["#FBE9C8", "#8C6A22"],
  absent: ["#F7D9D3", "#9E5A4E"],
  absent_notified: ["#ECE9F7", "#4B3F8F"],
  early_leave: ["#EDEBE7", "#6A6D73"],
  pending: ["#EDEBE7", "#6A6D73"],
  none: ["#EDEBE7", "#6A6D73"],
};
const tileStatus: Readonly<Record<string, string>> = {
  출석: "present",
  지각: "late",
  결석: "absent",
  "사전 연락 결석": "absent_notified",
  조퇴: "early_leave",
  "확인 중": "pending",
  미체크: "none",
};
const colorsOf = (status: string | null) => attColors[status ?? "none"] ?? attColors.none!;

function Tiles({ students, statuses }: { students: readonly Stu[]; statuses: ReadonlyMap<string, string> }) {
  return (
    <div style={{ display: "flex", gap: 6, margin: "8px 0" }}>
      {attTiles(students, statuses).map(([label, n]) => {
        const st = tileStatus[label] ?? "none";
        const [bg, fg] = colorsOf(st);
        return (
          <div
            key={label}
            data-tile={st}
            style={{
              flex: 1,
              minWidth: 0,
              borderRadius: 10,
              background: bg,
              color: fg,
              padding: "6px 2px",
              textAlign: "center",
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              border: st === "absent_notified" ? "1.2px dashed #B8ACDF" : "1.2px solid transparent",
            }}
          >
            <div style={{ fontSize: 17, fontWeight: 700 }}>{n}</div>
            <div style={{ fontSize: 11, fontWeight: 600, whiteSpace: "pre-line", lineHeight: 1.2 }}>
              {st === "absent_notified" ? "사전 연락\n결석" : label}
            </div>
          </div>
        );
      })}
    </div>
  );
}

function Pill({
  pill,
  tappable,
  busy,
  onTap,
}: {
  pill: AttPill;
  tappable: boolean;
  busy: boolean;
  onTap: () => void;
}) {
  const [bg, fg] = colorsOf(pill.status);
  const body = (
    <span
      style={{
        display: "inline-flex",
        borderRadius: 999,
        background: bg,
        color: fg,
        fontSize: 12.5,
        fontWeight: 600,
        padding: "4px 10px",
        whiteSpace: "nowrap",
      }}
    >
      {pill.text}
    </span>
  );
  const drawn =
    pill.status === "absent_notified" ? (
      <DashedBorder color="#B8ACDF" radius={999}>
        {body}
      </DashedBorder>
    ) : (
      body
    );
  if (!tappable) return drawn;
  return (
    <ButtonBase
      data-key={`att-pill-${pill.student.id}`}
      disabled={busy}
      onClick={onTap}
      sx={{ borderRadius: "999px" }}
    >
      {drawn}
    </ButtonBase>
  );
}

function Names({
  ed,
  students,
  statuses,
  kind,
  tappable,
  makeup,
  sub = true,
}: {
  ed: JournalEditorState;
  students: readonly Stu[];
  statuses: ReadonlyMap<string, string>;
  kind: "regular" | "makeup";
  tappable: boolean;
  makeup: boolean;
  sub?: boolean;
}) {
  const { absent, present } = attPills(students, statuses, kind, ed.timesNow, ed.visits, ed.p.day.reasons);
  const row = (pills: AttPill[]) => (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 6, margin: "4px 0 8px" }}>
      {pills.map((pl) => (
        <Pill
          key={pl.student.id}
          pill={pl}
          tappable={tappable}
          busy={ed.attBusy}
          onTap={() => void attSheet(ed, pl.student, statuses.get(pl.student.id) ?? null, makeup)}
        />
      ))}
    </div>
  );
  return (
    <>
      {absent.length > 0 ? (
        <>
          {sub ? <div style={subStyle}>{T.absentSub}</div> : null}
          {row(absent)}
        </>
      ) : null}
      {present.length > 0 ? (
        <>
          {sub ? <div style={subStyle}>{T.presentSub}</div> : null}
          {row(present)}
        </>
      ) : null}
    </>
  );
}

const subStyle = { fontSize: 12, color: muted, fontWeight: 600, marginTop: 4 } as const;

type SheetAnswer = "board" | "present" | "late" | "absent" | "early_leave";

function AttSheet({
  name,
  makeup,
  status,
  eventId,
}: {
  name: string;
  makeup: boolean;
  status: string | null;
  eventId: string | null;
}) {
  const route = useRoute<SheetAnswer>();
  const locked = lockedText(status);
  return (
    <div data-key="att-sheet" style={{ padding: "10px 18px calc(18px + env(safe-area-inset-bottom))" }}>
      <div style={{ width: 36, height: 4, borderRadius: 2, background: "#D9D6D0", margin: "0 auto 12px" }} />
      <div style={{ fontWeight: 700, fontSize: 16, color: ink }}>{makeup ? `${name} · 보강` : name}</div>
      <div style={{ fontSize: 13, color: muted, margin: "4px 0 12px" }}>{`${T.now}${attLabel(status)}`}</div>
      {locked ? (
        <>
          <div style={{ fontSize: 14, color: ink, lineHeight: 1.5 }}>{locked}</div>
          {eventId ? (
            <Button variant="outlined" fullWidth sx={{ marginTop: 1.5 }} onClick={() => route?.pop("board")}>
              {T.toBoard}
            </Button>
          ) : null}
        </>
      ) : (
        <>
          <div style={{ display: "flex", gap: 8 }}>
            {(["present", "late", "absent", "early_leave"] as const).map((st) => {
              const current = st === status;
              const [bg, fg] = colorsOf(st);
              return (
                <Button
                  key={st}
                  data-key={`att-${st}`}
                  variant={current ? "contained" : "outlined"}
                  disabled={current}
                  disableElevation
                  onClick={() => route?.pop(st)}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    height: 44,
                    borderRadius: "12px",
                    color: fg,
                    borderColor: bg,
                    "&.Mui-disabled": { background: bg, color: fg },
                  }}
                >
                  {attLabel(st)}
                </Button>
              );
            })}
          </div>
          <div style={{ fontSize: 12, color: muted, marginTop: 10 }}>{T.instant}</div>
        </>
      )}
    </div>
  );
}

async function attSheet(ed: JournalEditorState, student: Stu, status: string | null, makeup: boolean) {
  if (ed.attBusy) return;
  const kind = makeup ? "makeup" : "regular";
  const eventId = ed.rowEvent(`${kind}|${student.id}`);
  const answer = await openSheet<SheetAnswer>(() => (
    <AttSheet name={student.name} makeup={makeup} status={status} eventId={eventId} />
  ));
  if (!answer) return;
  if (answer === "board") {
    if (eventId) ed.toBoard(eventId);
    return;
  }
  await ed.setMarks([student.id], answer, makeup);
}

function WhichClass({ options }: { options: readonly ClassOption[] }) {
  const route = useRoute<string>();
  return (
    <AppDialog
      title={T.whichClass}
      maxWidth={560}
      content={options.map((o) => (
        <DialogMenuItem
          key={o.classId}
          label={o.name}
          sub={o.students.join(", ")}
          onTap={() => route?.pop(o.classId)}
        />
      ))}
    />
  );
}

const chooseClass = async (options: readonly ClassOption[]) =>
  (await openDialog<string>(() => <WhichClass options={options} />)) ?? null;

/** The section shown in both bodies of the editor. */
export function EditorAttendance({ ed }: { ed: JournalEditorState }) {
  const { day } = ed.p;
  const makeup = ed.p.makeup;
  const kind = makeup ? "makeup" : "regular";
  const statuses = makeup ? ed.mkAttNow : ed.attNow;
  const students = ed.roster;
  const unmarked = students.filter((s) => !statuses.has(s.id)).length;
  return (
    <div data-key="journal-att" style={{ padding: "10px 0" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ fontSize: 15, fontWeight: 700, color: ink }}>{T.head}</span>
        {ed.attBusy ? <CircularProgress size={14} /> : null}
        <span style={{ flex: 1 }} />
        <span
          style={{ fontSize: 12.5, color: muted }}
        >{`${ed.kiosk ? T.kiosk : ""}${students.length}명`}</span>
      </div>
      <Tiles students={students} statuses={statuses} />
      {ed.writable && unmarked > 0 ? (
        <Button
          data-key="att-all-present"
          variant="outlined"
          fullWidth
          disabled={ed.attBusy}
          onClick={() => void ed.allPresent(students, makeup)}
          sx={{ marginBottom: 1, borderRadius: "12px" }}
        >
          {`미체크 ${unmarked}명 모두 출석`}
        </Button>
      ) : null}
      <Names
        ed={ed}
        students={students}
        statuses={statuses}
        kind={kind}
        tappable={ed.writable}
        makeup={makeup}
      />
      {!makeup && !day.teacherMakeup && day.makeupStudents.length > 0 ? (
        <>
          <div
            style={{ ...subStyle, color: ink, fontSize: 13 }}
          >{`보강 학생 ${day.makeupStudents.length}명`}</div>
          <Names
            ed={ed}
            students={day.makeupStudents}
            statuses={ed.mkAttNow}
            kind="makeup"
            tappable={ed.writable}
            makeup
            sub={false}
          />
        </>
      ) : null}
      {ed.writable ? <div style={{ fontSize: 12, color: muted, margin: "2px 0 6px" }}>{T.hint}</div> : null}
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <Button
          size="small"
          variant="text"
          onClick={() => void ed.openAttendance(chooseClass)}
          sx={{ color: teal }}
        >
          {T.open}
        </Button>
      </div>
    </div>
  );
}
