// The quick card's reads against the real local backend.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_ACADEMY_ID } from "../../../server/seed/facts.ts";
import { type Kit, startKit } from "../../../server/sql/testkit.ts";
import { loadStudentCard } from "./studentCard.ts";

let kit: Kit;
let teacher: SupabaseClient;

async function loadStaffNameMap(db: SupabaseClient): Promise<Map<string, string>> {
  const { data, error } = await db.rpc("staff_names");
  if (error) throw error;
  return new Map(
    (data as { id: string; display_name: string | null }[]).map((r) => [r.id, r.display_name ?? ""]),
  );
}

beforeAll(async () => {
  kit = await startKit();
  teacher = await kit.as("teacher1");
});

afterAll(async () => {
  await kit?.stop();
});

test("current classes with their teachers, family lines and this month's counts by the day's worst mark", async () => {
  const [st] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, joined_on) values ($1, '카드학생', '초4', 'active', '2026-03-02')
     returning id`,
    [DEMO_ACADEMY_ID],
  );
  await kit.sql("update students set family_id = $1 where id = $1", [st.id]);
  await kit.sql(
    `insert into students (academy_id, name, grade, status, family_id) values
       ($1, '카드동생', '초2', 'active', $2), ($1, '카드언니', '중1', 'active', $2)`,
    [DEMO_ACADEMY_ID, st.id],
  );
  const cls = await kit.sql<{ id: string; name: string }>(
    "select id, name from classes where academy_id = $1 and teacher_id is not null order by name limit 3",
    [DEMO_ACADEMY_ID],
  );
  await kit.sql(
    `insert into enrollments (student_id, class_id, joined_on, left_on) values
       ($1, $2, '2026-03-02', null), ($1, $3, '2026-03-02', null), ($1, $4, '2026-01-02', '2026-02-28')`,
    [st.id, cls[0].id, cls[1].id, cls[2].id],
  );
  const mark = (day: string, classId: string, kind: string, status: string) =>
    kit.sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
       values ($1, $2, $3, $4, $5, $6)`,
      [DEMO_ACADEMY_ID, day, classId, st.id, kind, status],
    );
  await mark("2026-02-27", cls[0].id, "regular", "absent"); // last month: not counted
  await mark("2026-03-02", cls[0].id, "regular", "present");
  await mark("2026-03-02", cls[1].id, "regular", "late"); // the day counts as late
  await mark("2026-03-04", cls[0].id, "regular", "early_leave");
  await mark("2026-03-05", cls[0].id, "regular", "pending");
  await mark("2026-03-06", cls[0].id, "makeup", "absent_notified");
  await mark("2026-03-20", cls[0].id, "regular", "absent"); // after "today": not counted

  const d = await loadStudentCard(teacher, st.id, () => loadStaffNameMap(teacher), new Date(2026, 2, 10));
  expect(d.student.name).toBe("카드학생");
  expect(d.counts).toEqual({ attended: 1, late: 1, absent: 1 });
  expect(d.familyLines).toEqual(["카드언니 · 중1", "카드동생 · 초2"]);
  const names = await loadStaffNameMap(teacher);
  const teacherOf = await kit.sql<{ id: string; teacher_id: string }>(
    "select id, teacher_id from classes where id = any($1)",
    [[cls[0].id, cls[1].id]],
  );
  const want = teacherOf
    .map((c) => {
      const n = names.get(c.teacher_id) ?? "";
      const name = cls.find((x) => x.id === c.id)?.name ?? "";
      return { classId: c.id, text: `${name} · ${n.endsWith("쌤") ? n : `${n}쌤`}` };
    })
    .sort((a, b) => (a.text < b.text ? -1 : 1));
  expect(d.classes).toEqual(want);
});

test("an unknown student fails the load", async () => {
  await expect(
    loadStudentCard(teacher, crypto.randomUUID(), () => loadStaffNameMap(teacher), new Date()),
  ).rejects.toBeTruthy();
});
