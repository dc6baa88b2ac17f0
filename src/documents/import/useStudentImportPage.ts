// The import page's state: the picked file, what its reading found, and the writing with its progress.
// The records are mutable and shared with the reading and the writing; a redraw follows every change of
// them. The progress line is a value of its own, so a new line redraws that line and not the page.

import { startTransition, useCallback, useEffect, useReducer, useRef, useState } from "react";
import { Notifier } from "../../core/notifier.ts";
import { errorMessage } from "../../core/requests.ts";
import { pickFile } from "../../platform/filePick.ts";
import { saveFile, XLSX_MIME } from "../../platform/saveFile.ts";
import { showNotice } from "../../ui/notice/notice.tsx";
import { drawn } from "../save.ts";
import { IMPORT_TEXTS as T } from "./importTexts.ts";
import type { CheckedImport } from "./parse.ts";
import { warmImportReader } from "./reader.ts";
import type { RowKind } from "./records.ts";
import { TEMPLATE_FILE } from "./template.ts";
import type { ImportJob } from "./write.ts";

export interface ImportPageDeps {
  /** Reads a picked workbook and checks it against the academy's data. */
  readonly read: (bytes: Uint8Array) => Promise<CheckedImport>;
  /** Writes what a reading found valid; gives the result line. */
  readonly write: (job: ImportJob) => Promise<string>;
  /** The empty template's bytes. */
  readonly templateBytes: () => Promise<Uint8Array>;
}

const EMPTY: CheckedImport = {
  classRows: [],
  students: [],
  rows: [],
  facts: { enrolled: new Set(), classIds: new Map(), teacherOf: new Map(), existingKeys: new Set() },
};

const noErrors = <R extends { errors: string[] }>(r: R) => r.errors.length === 0;

export function useStudentImportPage(deps: ImportPageDeps) {
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [fileName, setFileName] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);
  const [progress] = useState(() => new Notifier(""));
  const [data, setData] = useState<CheckedImport>(EMPTY);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = useCallback(async () => {
    setError(null);
    setResult(null);
    // The reader starts while the user picks the file.
    warmImportReader();
    try {
      const file = await pickFile([]);
      if (!shown.current) return;
      if (!file) return;
      if (!file.name.toLowerCase().endsWith(".xlsx")) {
        setError(T.notXlsx);
        return;
      }
      setBusy(true);
      setFileName(file.name);
      progress.value = T.reading;
      const read = await deps.read(file.bytes);
      // The checks end their task, and what they found is drawn in the next: the two as one would hold
      // the page for long on a slow phone.
      await drawn();
      if (!shown.current) return;
      setData(read);
      setDone(false);
      setError(read.students.length + read.rows.length + read.classRows.length === 0 ? T.empty : null);
    } catch (e) {
      if (shown.current) setError(T.unreadable(errorMessage(e)));
    } finally {
      if (shown.current) {
        setBusy(false);
        progress.value = "";
      }
    }
  }, [deps, progress]);

  const template = useCallback(async () => {
    try {
      const bytes = await deps.templateBytes();
      const saved = await saveFile(TEMPLATE_FILE, bytes, XLSX_MIME);
      if (!shown.current) return;
      if (saved) showNotice(T.saved(TEMPLATE_FILE));
    } catch (e) {
      if (shown.current) showNotice(T.saveFailed(errorMessage(e)));
    }
  }, [deps]);

  const runImport = useCallback(async () => {
    setBusy(true);
    setResult(null);
    try {
      const line = await deps.write({
        ...data,
        progress: (text) => {
          if (shown.current) progress.value = text;
        },
        // The cards' new marks are drawn while the next request is under way, not before it goes out.
        marked: () => {
          if (shown.current) startTransition(redraw);
        },
      });
      if (!shown.current) return;
      setResult(line);
    } catch (e) {
      // Stopped by a failure that is no refusal (a lost connection): what was written stays.
      if (shown.current) setError(T.writeStopped(errorMessage(e)));
    } finally {
      if (shown.current) {
        setBusy(false);
        setDone(true);
        progress.value = "";
        redraw();
      }
    }
  }, [deps, data, progress]);

  const valid = data.students.filter(noErrors);
  const rowsOf = (kind: RowKind) => data.rows.filter((r) => r.kind === kind);
  const classesToWrite = data.classRows.filter((r) => noErrors(r) && !r.exists).length;
  const goodRows = data.rows.filter(noErrors).length;
  return {
    busy,
    done,
    fileName,
    error,
    result,
    progress,
    data,
    valid,
    rowsOf,
    classesToWrite,
    skippedClasses: data.classRows.filter((r) => r.exists).length,
    badClassRows: data.classRows.filter((r) => !noErrors(r)),
    newStudents: valid.filter((s) => s.existingId === null).length,
    existingStudents: valid.filter((s) => s.existingId !== null).length,
    badStudents: data.students.length - valid.length,
    badRows: data.rows.filter((r) => !noErrors(r)),
    writeCount: classesToWrite + valid.length + goodRows,
    pick,
    template,
    runImport,
  };
}

export type StudentImportState = ReturnType<typeof useStudentImportPage>;
