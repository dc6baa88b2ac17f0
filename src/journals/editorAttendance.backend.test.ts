// Marks set from the journal editor against the real local backend: written at once, read back, the
// guardians' texts of just those students, and no class id invented for a make-up without a class.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import {
  addClass,
  addMakeup,
  addStudent,
  enroll,
  ensureClassBooksStandIn,
  ensureRosterStandIn,
  type FaultRule,
  type Sql,
} from "../../server/sql/dayFixture.ts";
import { faultyClient } from "../../server/sql/faultKit.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { AttSmsDeps, SmsItem } from "../attendance/index.ts";
import { reloadEditorAtt, setEditorAtt } from "./editorAttendance.ts";
import { type ClassDay, loadWorkspace } from "./workspace.ts";

const A = DEMO_ACADEMY_ID;
const t1 = demoStaff("teacher1");
const day = new Date(2026, 2, 2);
let kit: Kit;
let db: SupabaseClient;
const fault: { current: FaultRule | null } = { current: null };
const ids: Record<string, string> = {};
const queued: SmsItem[][] = [];

const deps = (): AttSmsDeps => ({
  db,
  staff: { id: t1.id, academyId: A },
  settings: async () => ({
    name: "다온",
    smsPaused: false,
    smsConfirm: false,
    kioskSmsArrival: true,
    smsEarlyLeave: true,
  }),
  kioskMode: async () => false,
  enqueue: async (_db, items) => {
    queued.push(items);
    return "b1";
  },
});

const cards = async () =>
  (
    await loadWorkspace(db, {
      staff: { id: t1.id, role: "teacher" },
      teacherId: t1.id,
      date: day,
      staffNames: async () => new Map(),
    })
  ).cards;

beforeAll(async () => {
  kit = await startKit();
  const sql: Sql = (t, p) => kit.sql(t, p);
  await ensureRosterStandIn(sql);
  await ensureClassBooksStandIn(sql);
  await kit.backend.reloadSchema();
  db = await faultyClient(kit, "teacher1", fault);
  ids.cls = await addClass(sql, A, { name: "편집반", teacherId: t1.id, days: [[1, "14:00", "15:00"]] });
  ids.가 = await addStudent(sql, A, { name: "편집가", phone1: "01012345678" });
  ids.나 = await addStudent(sql, A, { name: "편집나" });
  ids.보 = await addStudent(sql, A, { name: "편집보강" });
  for (const k of ["가", "나"]) await enroll(sql, ids[k]!, ids.cls, "2026-01-01");
  // A make-up that names no class.
  await addMakeup(sql, A, {
    studentId: ids.보!,
    classId: null,
    date: "2026-03-02",
    time: "18:00:00",
    teacherId: t1.id,
    createdBy: t1.id,
  });
});

afterAll(async () => {
  await kit?.stop();
});

test("two students marked present at once; the text goes to the one with a guardian number", async () => {
  const c = (await cards()).find((x) => x.id === ids.cls)!;
  const before = await reloadEditorAtt(db, c, day);
  const r = await setEditorAtt(deps(), {
    day: c,
    date: day,
    studentIds: [ids.가!, ids.나!],
    status: "present",
    makeup: false,
    rowIds: before!.rowIds,
    name: () => "",
    kiosk: false,
  });
  expect(r).toEqual({ text: "2명 출석으로 저장했습니다 · 학원폰으로 보냈습니다 (1명)", batchId: "b1" });
  expect(queued.map((items) => items.map((i) => i.to))).toEqual([["01012345678"]]);
  const after = await reloadEditorAtt(db, c, day);
  expect([...after!.att!.values()]).toEqual(["present", "present"]);
  // A change updates the row it read.
  const late = await setEditorAtt(deps(), {
    day: c,
    date: day,
    studentIds: [ids.나!],
    status: "late",
    makeup: false,
    rowIds: after!.rowIds,
    name: () => "편집나",
    kiosk: true,
  });
  expect(late.text).toBe("편집나 · 지각으로 저장했습니다");
  expect((await reloadEditorAtt(db, c, day))!.att!.get(ids.나!)).toBe("late");
});

test("a make-up without a class is written without one, never under the card's own id", async () => {
  const mk: ClassDay = (await cards()).find((x) => x.id === `mk:${t1.id}`)!;
  expect(mk.makeupStudents.map((s) => s.name)).toEqual(["편집보강"]);
  const r = await setEditorAtt(deps(), {
    day: mk,
    date: day,
    studentIds: [ids.보!],
    status: "present",
    makeup: true,
    rowIds: new Map(),
    name: () => "편집보강",
    kiosk: false,
  });
  expect(r.text).toBe("편집보강 · 출석으로 저장했습니다");
  const rows = await kit.sql("select class_id, kind from attendance where student_id = $1", [ids.보]);
  expect(rows).toEqual([{ class_id: null, kind: "makeup" }]);
  const back = await reloadEditorAtt(db, mk, day);
  expect(back!.att).toBeNull();
  expect(back!.mkAtt.get(ids.보!)).toBe("present");
  // A second device that loaded before the first wrote changes that one row, never adds another.
  const second = await setEditorAtt(deps(), {
    day: mk,
    date: day,
    studentIds: [ids.보!],
    status: "late",
    makeup: true,
    rowIds: new Map(),
    name: () => "편집보강",
    kiosk: false,
  });
  expect(second.text).toBe("편집보강 · 지각으로 저장했습니다");
  expect(await kit.sql("select status from attendance where student_id = $1", [ids.보])).toEqual([
    { status: "late" },
  ]);
});

test("a refused write says so; a failed reload says nothing", async () => {
  const c = (await cards()).find((x) => x.id === ids.cls)!;
  fault.current = (m) => m !== "GET";
  const r = await setEditorAtt(deps(), {
    day: c,
    date: day,
    studentIds: [ids.가!],
    status: "absent",
    makeup: false,
    rowIds: new Map(),
    name: () => "편집가",
    kiosk: false,
  });
  fault.current = () => true;
  expect(await reloadEditorAtt(db, c, day)).toBeNull();
  fault.current = null;
  expect(r).toEqual({ text: "저장하지 못했습니다: 주입한 실패입니다", batchId: null });
});
