// The withdrawal day changes only by withdrawing or taking back, and the permanent delete cannot be
// brought forward by a day the app wrote.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoFacts } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
let desk: SupabaseClient;
let director: SupabaseClient;
beforeAll(async () => {
  kit = await startKit();
  desk = await kit.as("desk");
  director = await kit.as("director");
});
afterAll(() => kit.stop());

const REFUSAL = "퇴원일은 퇴원 처리나 재원으로 되돌리기로만 바꿀 수 있습니다.";

interface Row {
  status: string;
  withdrawn_on: string | null;
  withdraw_reason: string | null;
  withdrawn_recorded_on: string | null;
}

async function row(id: string): Promise<Row> {
  const [r] = await kit.sql<Row>(
    `select status, withdrawn_on::text, withdraw_reason, withdrawn_recorded_on::text
       from students where id = $1`,
    [id],
  );
  return r;
}

async function newStudent(status = "active", withdrawnOn: string | null = null): Promise<string> {
  const [r] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, withdrawn_on, withdraw_reason)
     values ($1, '퇴원일', '중3', $2, $3, $4) returning id`,
    [DEMO_ACADEMY_ID, status, withdrawnOn, status === "withdrawn" ? "이사" : null],
  );
  return r.id;
}

async function koreanToday(): Promise<string> {
  const [r] = await kit.sql<{ d: string }>("select ((now() at time zone 'Asia/Seoul')::date)::text as d");
  return r.d;
}

const update = (c: SupabaseClient, id: string, patch: Record<string, unknown>) =>
  c.from("students").update(patch).eq("id", id).select("id");

describe("the withdrawal day", () => {
  test.each<[string, string, string | null, Record<string, unknown>]>([
    ["backdating a withdrawn student's day", "withdrawn", "2026-02-27", { withdrawn_on: "2015-01-01" }],
    [
      "backdating it with a status that stays",
      "withdrawn",
      "2026-02-27",
      { status: "withdrawn", withdrawn_on: "2015-01-01" },
    ],
    ["clearing it without taking back", "withdrawn", "2026-02-27", { withdrawn_on: null }],
    ["giving an active student a day", "active", null, { withdrawn_on: "2015-01-01" }],
    [
      "taking back but keeping a day",
      "withdrawn",
      "2026-02-27",
      { status: "active", withdrawn_on: "2015-01-01" },
    ],
  ])("a desk clerk is refused %s", async (_what, status, day, patch) => {
    const id = await newStudent(status, day);
    const before = await row(id);
    const r = await update(desk, id, patch);
    expect(r.error?.code).toBe("42501");
    expect(r.error?.message).toBe(REFUSAL);
    expect(await row(id)).toEqual(before);
  });

  test("the recorded day cannot be written by anyone through the API", async () => {
    const id = await newStudent("withdrawn", "2026-02-27");
    const r = await update(director, id, { withdrawn_recorded_on: "2015-01-01" });
    expect(r.error?.code).toBe("42501");
    expect((await row(id)).withdrawn_recorded_on).toBe("2026-02-27");
  });

  test("withdrawing, taking back and withdrawing again as the screens do", async () => {
    const today = await koreanToday();
    const id = await newStudent();
    expect(
      (await update(desk, id, { status: "withdrawn", withdrawn_on: "2026-01-09", withdraw_reason: "이사" }))
        .error,
    ).toBeNull();
    expect(await row(id)).toEqual({
      status: "withdrawn",
      withdrawn_on: "2026-01-09",
      withdraw_reason: "이사",
      withdrawn_recorded_on: today,
    });

    expect((await update(desk, id, { status: "active", withdrawn_on: null })).error).toBeNull();
    expect(await row(id)).toEqual({
      status: "active",
      withdrawn_on: null,
      withdraw_reason: null,
      withdrawn_recorded_on: null,
    });

    // A prospect becoming active keeps the rule out of the way.
    const prospect = await newStudent("prospect");
    expect((await update(desk, prospect, { status: "active", joined_on: today })).error).toBeNull();
  });

  test("a withdrawal entered with a day long past does not let the director delete early", async () => {
    const id = await newStudent();
    expect((await update(desk, id, { status: "withdrawn", withdrawn_on: "2015-03-02" })).error).toBeNull();
    expect((await row(id)).withdrawn_on).toBe("2015-03-02");
    expect((await director.rpc("student_hide", { p_id: id })).error).toBeNull();
    const listed = (await director.rpc("hidden_students")).data as { id: string; can_delete: boolean }[];
    expect(listed.find((h) => h.id === id)?.can_delete).toBe(false);
    expect((await director.rpc("student_delete", { p_id: id })).error?.message).toBe(
      "퇴원 후 5년이 지난 학생만 지울 수 있습니다.",
    );
    expect(await kit.sql("select id from students where id = $1", [id])).toHaveLength(1);
  });

  test("a student recorded as withdrawn more than five years ago is still deleted for good", async () => {
    const listed = (await director.rpc("hidden_students")).data as { id: string; can_delete: boolean }[];
    expect(listed.find((h) => h.id === demoFacts.oldWithdrawnId)?.can_delete).toBe(true);
    const id = await newStudent("withdrawn", "2019-06-30");
    expect((await director.rpc("student_delete", { p_id: id })).error).toBeNull();
    expect(await kit.sql("select id from students where id = $1", [id])).toHaveLength(0);
  });

  test("the planned withdrawal keeps its reason; the job records the day it ran", async () => {
    const id = await newStudent();
    expect(
      (await update(desk, id, { withdraw_planned_on: "2026-03-31", withdraw_reason: "졸업" })).error,
    ).toBeNull();
    await kit.sql("select public.app_job_planned_withdrawals('2026-04-01T00:05:00+09:00')");
    expect(await row(id)).toEqual({
      status: "withdrawn",
      withdrawn_on: "2026-03-31",
      withdraw_reason: "졸업",
      withdrawn_recorded_on: await koreanToday(),
    });
  });
});
