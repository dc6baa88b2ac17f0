// The import page while it writes: every progress line is shown, the page is drawn again only when
// students were put in, and a student's card only when that student was, not for every line.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, expect, test, vi } from "vitest";
import { gradeLabel } from "../../ui/family.ts";
import { UiRoot } from "../../ui/UiRoot.tsx";
import { type AcademyData, checkImport } from "./checks.ts";
import type { CheckedImport } from "./parse.ts";
import { readImport } from "./read.ts";
import { sheetLabel } from "./records.ts";
import { StudentImportView } from "./StudentImportPage.tsx";
import type { ImportPageDeps } from "./useStudentImportPage.ts";
import type { ImportJob } from "./write.ts";

// Each card names its student's school and grade once per drawing.
vi.mock("../../ui/family.ts", async (real) => {
  const m = await real<typeof import("../../ui/family.ts")>();
  return { ...m, gradeLabel: vi.fn(m.gradeLabel) };
});
const cardDrawings = vi.mocked(gradeLabel);
// The summary names each sheet of rows once per drawing of the page.
vi.mock("./records.ts", async (real) => {
  const m = await real<typeof import("./records.ts")>();
  return { ...m, sheetLabel: vi.fn(m.sheetLabel) };
});
const pageDrawings = vi.mocked(sheetLabel);

const STUDENTS = 120;
const BATCH = 40;

const academy: AcademyData = {
  classes: [{ id: "c-math", name: "수학A", teacher_id: "t-kim" }],
  students: [],
  enrollments: [],
  staff: [{ id: "t-kim", name: "김민수", display_name: "김민수 쌤", is_active: true }],
};

function reading(): CheckedImport {
  const names = Array.from({ length: STUDENTS }, (_, i) => `학생${i}`);
  const r = readImport(
    [
      {
        name: "1_학생",
        rows: [
          ["이름", "학교학년", "어머니 연락처", "반"],
          ...names.map((n, i) => [n, "중1", `0107000${String(i).padStart(4, "0")}`, "수학A"]),
        ],
      },
      {
        name: "2_타학원",
        rows: [
          ["이름", "학년", "요일", "시작", "끝", "학원"],
          ...names.map((n) => [n, "중1", "화", "15:00", "16:00", "피아노"]),
        ],
      },
    ],
    2026,
  );
  return { ...r, facts: checkImport(r, academy) };
}

/** Writes as the import does, a batch at a time, each step held until the test lets it go on. */
function steppedWrite() {
  const waiting: (() => void)[] = [];
  const step = () => new Promise<void>((go) => waiting.push(go));
  const lines: string[] = [];
  async function write(job: ImportJob): Promise<string> {
    const say = (t: string) => {
      lines.push(t);
      job.progress(t);
    };
    for (let from = 0; from < job.students.length; from += BATCH) {
      say(`학생 넣는 중… ${from + 1}/${job.students.length}`);
      await step();
      for (const s of job.students.slice(from, from + BATCH)) s.done = true;
      job.marked?.();
    }
    // The rows: a line for every tenth of them, as the writing says its progress.
    for (let d = 0; d < job.rows.length; d += 10) {
      say(`타학원 넣는 중… ${d + 1}/${job.rows.length}`);
      await step();
    }
    return `학생 새로 ${job.students.length}명 · 수강 반 ${job.students.length}건 · 타학원 ${job.rows.length}건 · 성적 0건을 넣었습니다`;
  }
  return { write, lines, waiting };
}

beforeEach(() => {
  cardDrawings.mockClear();
  pageDrawings.mockClear();
});

// Slow only on a busy machine: a few hundred cards drawn in a simulated DOM.
test("each progress line shows; the page is drawn again per batch of students, a card once", {
  timeout: 20_000,
}, async () => {
  const writing = steppedWrite();
  const deps: ImportPageDeps = {
    read: async () => reading(),
    write: writing.write,
    templateBytes: async () => new Uint8Array(),
  };
  render(
    <UiRoot>
      <StudentImportView deps={deps} />
    </UiRoot>,
  );
  fireEvent.click(screen.getByRole("button", { name: "엑셀 파일 고르기" }));
  const input = await waitFor(() => {
    const found = document.querySelector<HTMLInputElement>("input[data-file-pick]");
    expect(found).not.toBeNull();
    return found!;
  });
  Object.defineProperty(input, "files", { value: [new File([new Uint8Array([1])], "명단.xlsx")] });
  fireEvent.change(input);
  const run = await screen.findByRole("button", { name: `넣기 (${2 * STUDENTS}건)` });
  // Every card drawn (a slice a frame) before the writing begins.
  await waitFor(() => expect(document.querySelectorAll("[data-import-student]")).toHaveLength(STUDENTS));
  cardDrawings.mockClear();
  pageDrawings.mockClear();

  fireEvent.click(run);
  let shown = 0;
  while (writing.lines.length > shown || writing.waiting.length > 0) {
    await waitFor(() => expect(writing.waiting.length).toBeGreaterThan(0));
    expect(document.querySelector("[data-import-progress]")?.textContent).toBe(writing.lines.at(-1));
    shown = writing.lines.length;
    await act(async () => writing.waiting.shift()!());
  }
  await screen.findByRole("button", { name: "넣기 완료" });

  expect(writing.lines.length).toBe(STUDENTS / BATCH + STUDENTS / 10);
  expect(document.querySelectorAll('[data-import-student][data-state="done"]')).toHaveLength(STUDENTS);
  expect(cardDrawings).toHaveBeenCalledTimes(STUDENTS);
  // Once as the writing starts, once for each batch of students, once at the end.
  expect(pageDrawings.mock.calls.length).toBeLessThanOrEqual(STUDENTS / BATCH + 2);
});
