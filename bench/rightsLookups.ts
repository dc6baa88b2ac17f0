// Reads of the caller's staff row in the bulk writes, per written row and per statement: the 2,000-student
// import, a month's bills for every active student, and a class's attendance marked, each by the director
// through the app's own functions. A read is a call of a function whose body selects the staff row by
// auth.uid() (counted with track_functions = 'all'); the rows written are the tuples inserted, updated and
// deleted in the public tables; a statement is a request. The goal: at most one read per statement.
// PGlite always; PostgreSQL too when DATABASE_URL is set. Run: npx tsx bench/rightsLookups.ts
import { randomBytes } from "node:crypto";
import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { type RunningBackend, startBackend } from "../server/local/backend.ts";
import type { Database } from "../server/local/types.ts";
import { DEMO_ACADEMY_ID, DEMO_STAFF } from "../server/seed/facts.ts";
import { loadLesson, type Picks, saveClassCheck } from "../src/attendance/index.ts";
import { checkImport } from "../src/documents/import/checks.ts";
import { loadAcademyData } from "../src/documents/import/load.ts";
import { readImport } from "../src/documents/import/read.ts";
import { sheetTables } from "../src/documents/import/tables.ts";
import { writeImport } from "../src/documents/import/write.ts";
import { openXlsx } from "../src/platform/xlsx.ts";
import { createTuitionBills, loadCreateData } from "../src/tuition/create/createData.ts";
import { monthOf, monthStep } from "../src/tuition/money.ts";
import { directorClient, onEachDatabase } from "./backend/databases.ts";
import { countingFetch } from "./countingFetch.ts";
import { importWorkbook, STUDENTS } from "./importWorkbook.ts";

/** The goal: staff-row reads per statement. */
const GOAL = 1;
/** PostgreSQL hands a connection's counts over once it has idled this long (PGSTAT_IDLE_INTERVAL, and a margin). */
const FLUSH_MS = 11_000;

interface Totals {
  reads: number;
  rows: number;
}

/** The counts so far, once every connection has handed its counts over. */
async function totals(db: Database): Promise<Totals> {
  if (db.kind === "pglite") {
    await db.admin((q) => q("select pg_stat_force_next_flush()"));
    await db.admin((q) => q("select 1"));
  } else {
    await sleep(FLUSH_MS);
  }
  const r = await db.admin((q) =>
    q(
      `select (select coalesce(sum(f.calls), 0) from pg_stat_user_functions f join pg_proc p on p.oid = f.funcid
                where p.prosrc ~ '(s|me)\\.id = auth\\.uid\\(\\)')::int8 as reads,
              (select coalesce(sum(t.n_tup_ins + t.n_tup_upd + t.n_tup_del), 0) from pg_stat_user_tables t
                where t.schemaname = 'public')::int8 as rows`,
    ),
  );
  return { reads: Number(r.rows[0]?.reads ?? 0), rows: Number(r.rows[0]?.rows ?? 0) };
}

/**
 * Function calls counted in every session of the backend's database from its next start on: PGlite reads
 * its data directory's settings file at start, PostgreSQL the database's settings at each connection.
 */
async function countCalls(db: Database, localDir: string): Promise<void> {
  if (db.kind === "pglite") {
    appendFileSync(join(localDir, "db", "postgresql.auto.conf"), "track_functions = 'all'\n");
    return;
  }
  await db.admin(async (q) => {
    const r = await q("select current_database() as name");
    const name = String(r.rows[0]?.name).replaceAll('"', '""');
    await q(`alter database "${name}" set track_functions = 'all'`);
  });
}

const fixed = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const password = `Bench-${randomBytes(6).toString("hex")}`;
  const start = () =>
    startBackend({ port: 0, localDir, databaseUrl, demoPassword: password, scheduler: false });
  const first = await start();
  await countCalls(first.db, localDir);
  await first.stop();
  const backend: RunningBackend = await start();
  try {
    const { seen, fetchFn } = countingFetch();
    const db = await directorClient(backend, password, fetchFn);
    const director = DEMO_STAFF.find((s) => s.login === "director")!;
    const teacher = DEMO_STAFF.find((s) => s.login === "teacher1")!.displayName;
    console.log(`\n${label}`);

    const measure = async (name: string, write: () => Promise<void>) => {
      const before = await totals(backend.db);
      seen.requests = 0;
      await write();
      const statements = seen.requests;
      const after = await totals(backend.db);
      const reads = after.reads - before.reads;
      const rows = after.rows - before.rows;
      const perStatement = reads / Math.max(statements, 1);
      console.log(
        `  ${name.padEnd(34)} ${rows} rows, ${statements} statements: ${reads} staff-row reads, ` +
          `${fixed(reads / Math.max(rows, 1))} per row, ${fixed(perStatement)} per statement ` +
          `(${fixed(perStatement / GOAL)}× the goal of ${GOAL})`,
      );
    };

    const file = await importWorkbook("가", teacher);
    const reading = readImport(sheetTables(await openXlsx(file)), 2026);
    const facts = checkImport(reading, await loadAcademyData(db));
    await measure(`import of ${STUDENTS} students`, async () => {
      await writeImport(db, { ...reading, facts, progress: () => {} });
    });

    const month = monthStep(monthOf(new Date()), 1);
    const data = await loadCreateData(db, month, new Set(), new Set());
    const bills = data.students.map((s, i) => ({
      studentId: s.id,
      amount: 200_000 + (i % 5) * 10_000,
      memo: "",
    }));
    await measure(`a month's ${bills.length} bills`, async () => {
      await createTuitionBills(db, month, bills);
    });

    // The first class of the workbook meets on Mondays and Wednesdays from 2 March 2026 on.
    const classId = facts.classIds.get(reading.classRows[0]!.name)!;
    const lesson = await loadLesson(db, new Date(2026, 2, 9), classId);
    if (!lesson) throw new Error("the class has no lesson that day");
    const picks: Picks = new Map(lesson.students.map((s) => [s.id, "present"]));
    await measure(`attendance of a class (${lesson.students.length})`, async () => {
      await saveClassCheck(db, { id: director.id, academyId: DEMO_ACADEMY_ID }, lesson, picks, new Map(), {
        unmarked: false,
      });
    });
  } finally {
    await backend.stop();
  }
}

await onEachDatabase(bench);
