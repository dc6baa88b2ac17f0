// 엑셀로 한 번에 넣기: the empty template to save, the filled workbook to pick, what was read (counts, the
// rows to fix, every student), and one button that writes what is valid.

import Button from "@mui/material/Button";
import { Download, FileUp } from "lucide-react";
import { useMemo } from "react";
import { supabase } from "../../core/backend.ts";
import type { PageProps } from "../../core/entry.ts";
import { type Notifier, useNotifier } from "../../core/notifier.ts";
import { danger, highSurface, ink, muted, white } from "../../ui/colors.ts";
import { PrimaryAction } from "../../ui/dialogs/PrimaryAction.tsx";
import { PageScaffold, TitleBar } from "../../ui/layout/TitleBar.tsx";
import { SlidingBar } from "../../ui/load/SlidingBar.tsx";
import { useGrowing } from "../../ui/load/useGrowing.ts";
import { WideCenter } from "../../ui/nav/wide.tsx";
import { IMPORT_TEXTS as T } from "./importTexts.ts";
import { parseImport } from "./parse.ts";
import { sheetLabel } from "./records.ts";
import { green, StudentCards } from "./StudentCards.tsx";
import {
  type ImportPageDeps,
  type StudentImportState,
  useStudentImportPage,
} from "./useStudentImportPage.ts";
import { writeImport } from "./write.ts";

/**
 * Resolves the template's address through the bundler (?url) only when the bytes are asked for,
 * then downloads the file whole.
 */
async function templateBytes(): Promise<Uint8Array> {
  const { default: url } = await import("../../../assets/start_template.xlsx?url");
  const res = await fetch(url);
  // fetch resolves for a 404 or 500 as well, so without this test the body of an error answer
  // would be returned as if it were the workbook.
  if (!res.ok) throw new Error(`${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Binds the page to the real backend and leaves everything else to StudentImportView, which takes
 * its reading, writing and template functions as deps so that a test can pass its own.
 */
export function StudentImportPage(_: PageProps<"student_import">) {
  // Memoized so the view gets the same deps object on every drawing. The empty dependency list
  // holds because the functions use only module-level values; one that used a prop or state would
  // need it listed.
  const deps = useMemo<ImportPageDeps>(
    () => ({
      read: (bytes) => parseImport(supabase, bytes),
      write: (job) => writeImport(supabase, job),
      templateBytes,
    }),
    [],
  );
  return <StudentImportView deps={deps} />;
}

/**
 * Draws the state that useStudentImportPage returns and sends clicks back to its template and pick
 * functions. Both buttons are off while the hook is busy, and the file name, progress, error and
 * result each appear only when present. The progress is handed on as a Notifier and not read here:
 * reading it at this level would redraw the summary and its cards for every line.
 */
export function StudentImportView({ deps }: { deps: ImportPageDeps }) {
  const s = useStudentImportPage(deps);
  // One filled list is enough, so a workbook with class rows alone still gets a summary. Students
  // with errors count too, so a reading without a single valid student still shows what has to be
  // corrected.
  const hasReading = s.data.students.length + s.data.rows.length + s.data.classRows.length > 0;
  return (
    <WideCenter>
      <PageScaffold titleBar={<TitleBar title={T.title} showBack />}>
        <div style={{ padding: "4px 16px 32px", display: "flex", flexDirection: "column", gap: 12 }}>
          <div
            style={{
              background: highSurface,
              borderRadius: 14,
              padding: "12px 14px",
              fontSize: 13,
              lineHeight: 1.5,
              color: ink,
              whiteSpace: "pre-line",
            }}
          >
            {T.help}
          </div>
          <div style={{ display: "flex", gap: 8 }}>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<Download size={18} />}
              disabled={s.busy}
              onClick={() => void s.template()}
              sx={{ height: 48, borderRadius: "14px", background: white }}
            >
              {T.template}
            </Button>
            <Button
              variant="contained"
              fullWidth
              startIcon={<FileUp size={18} />}
              disabled={s.busy}
              onClick={() => void s.pick()}
              sx={{ height: 48, borderRadius: "14px" }}
            >
              {s.fileName === null ? T.pick : T.pickAgain}
            </Button>
          </div>
          {s.fileName !== null ? (
            <div style={{ color: muted, fontSize: 13 }}>{T.picked + s.fileName}</div>
          ) : null}
          {s.busy ? (
            <div data-import-progress="">
              <SlidingBar />
              <ProgressLine line={s.progress} />
            </div>
          ) : null}
          {s.error !== null ? (
            <div role="alert" style={{ color: danger, whiteSpace: "pre-line", fontSize: 14 }}>
              {s.error}
            </div>
          ) : null}
          {s.result !== null ? (
            <div
              data-import-result=""
              style={{ color: green, fontWeight: 600, whiteSpace: "pre-line", fontSize: 14 }}
            >
              {s.result}
            </div>
          ) : null}
          {hasReading ? <Summary s={s} /> : null}
        </div>
      </PageScaffold>
    </WideCenter>
  );
}

/** The progress under the bar: drawn again for each line, alone. */
function ProgressLine({ line }: { line: Notifier<string> }) {
  // The subscription sits in this small component so that a new line redraws one div. In the
  // page's test, 120 students in batches of 40 and 120 rows give 3 + 12 = 15 lines, while the page
  // itself may be drawn at most 3 + 2 = 5 times.
  return <div style={{ fontSize: 12, color: ink, marginTop: 6 }}>{useNotifier(line)}</div>;
}

/**
 * The bad entries are shown beside the count, not as part of it: ten rows with three bad ones read
 * 7건 and 확인 필요 3건. The red part is left out when there are none.
 */
function SummaryLine({ label, count, bad }: { label: string; count: number; bad: number }) {
  return (
    <div data-summary={label} style={{ fontSize: 14, color: ink }}>
      <span style={{ fontWeight: 600 }}>{`${label}  `}</span>
      {`${count}건`}
      {bad > 0 ? <span style={{ color: danger }}>{` · 확인 필요 ${bad}건`}</span> : null}
    </div>
  );
}

/**
 * Shared by the three headings of the summary; the two lower ones spread it and reduce the font
 * size to 14.
 */
const heading = { fontSize: 15, fontWeight: 700, color: ink, marginTop: 8 } as const;

/**
 * Shows the counts first, then the import button, the student cards and last the rows with errors,
 * of which 50 at most are listed and the rest given as a number. The class section is left out
 * when the workbook had no class rows, whereas the student line is drawn even at 0.
 */
function Summary({ s }: { s: StudentImportState }) {
  const { data } = s;
  // Two thousand cards, drawn 100 a frame, so the page answers while they come (on a slow phone too).
  const students = useGrowing(data.students, 100);
  // All three must hold: nothing is running, this reading has not been imported yet, and there is
  // something to write. Entries with errors do not block the button, so a partly valid workbook
  // can go in. The done test keeps one reading from being written twice from here.
  const canImport = !s.busy && !s.done && s.writeCount > 0;
  // Students, sheet rows and class rows keep their errors apart, so each is asked. The result
  // decides the note under the button, which goes away once the import is done.
  const anyBad = s.badStudents > 0 || s.badRows.length > 0 || s.badClassRows.length > 0;
  return (
    <>
      <div style={heading}>{T.heading}</div>
      {data.classRows.length > 0 ? (
        <>
          <SummaryLine label="반" count={s.classesToWrite} bad={s.badClassRows.length} />
          {s.skippedClasses > 0 ? (
            <div style={{ color: muted, fontSize: 13 }}>{T.skippedClasses(s.skippedClasses)}</div>
          ) : null}
          {s.badClassRows.map((r) => (
            <div key={r.line} style={{ color: danger, fontSize: 13 }}>
              {r.errors.join(", ")}
            </div>
          ))}
        </>
      ) : null}
      <SummaryLine label="학생" count={s.valid.length} bad={s.badStudents} />
      {s.valid.length > 0 ? (
        <div style={{ color: muted, fontSize: 13 }}>
          {T.newAndExisting(s.newStudents, s.existingStudents)}
        </div>
      ) : null}
      {(["other", "school", "weekly"] as const).map((kind) => {
        // A kind the workbook did not contain gets no line, while one whose rows are all bad still
        // does, with a count of 0.
        const rows = s.rowsOf(kind);
        if (rows.length === 0) return null;
        // Validity is kept on the row itself: an empty errors list means it is valid.
        const bad = rows.filter((r) => r.errors.length > 0).length;
        // The page's test counts drawings of the page through this sheetLabel call, so moving the
        // call out of the render or caching its answer would upset that count.
        return <SummaryLine key={kind} label={sheetLabel(kind)} count={rows.length - bad} bad={bad} />;
      })}
      <PrimaryAction>
        <Button
          variant="contained"
          fullWidth
          disabled={!canImport}
          onClick={() => void s.runImport()}
          sx={{ height: 48, borderRadius: "14px" }}
        >
          {s.done ? T.importDone : T.importButton(s.writeCount)}
        </Button>
      </PrimaryAction>
      {anyBad && !s.done ? (
        <div style={{ color: muted, fontSize: 12, whiteSpace: "pre-line" }}>{T.redNote}</div>
      ) : null}
      <div style={{ ...heading, fontSize: 14 }}>{T.students}</div>
      <StudentCards students={students} facts={data.facts} />
      {s.badRows.length > 0 ? (
        <>
          <div style={{ ...heading, fontSize: 14 }}>{T.badRows}</div>
          {s.badRows.slice(0, 50).map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows of one reading keep their order
            <div key={i} data-bad-row="" style={{ color: danger, fontSize: 13 }}>
              {`${sheetLabel(r.kind)} ${r.line}번째 줄 · ${r.name} ${r.grade}: ${r.errors.join(", ")}`}
            </div>
          ))}
          {s.badRows.length > 50 ? (
            <div style={{ color: danger, fontSize: 13 }}>{T.moreRows(s.badRows.length - 50)}</div>
          ) : null}
        </>
      ) : null}
    </>
  );
}
