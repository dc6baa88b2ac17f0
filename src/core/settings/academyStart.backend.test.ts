// The academy's start date against the real local backend, with and without its procedure.
import { afterAll, beforeAll, expect, test } from "vitest";
import { demoFacts } from "../../../server/seed/facts.ts";
import { type Kit, startKit } from "../../../server/sql/testkit.ts";
import { loadAcademyStartWith } from "./academyStart.ts";

let kit: Kit;

beforeAll(async () => {
  kit = await startKit();
  // Distinct days, so each source of the date can be told apart.
  await kit.sql("update public.academies set created_at = '2023-03-02T01:00:00Z' where id = $1", [
    demoFacts.academyId,
  ]);
  await kit.sql("update public.staff set created_at = '2024-05-06T01:00:00Z' where role = 'director'");
});

afterAll(async () => {
  await kit?.stop();
});

const ymd = (d: Date | null) =>
  d === null
    ? null
    : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

test("the date is found per signed-in user, from the procedure and then from the table fallbacks", async () => {
  // The procedure gives the academy's own day.
  expect(ymd(await loadAcademyStartWith(await kit.as("director")))).toBe("2023-03-02");

  await kit.sql("drop function public.academy_start_date()");
  await kit.backend.reloadSchema();
  await kit.sql("update public.academies set created_at = '2022-01-10T01:00:00Z' where id = $1", [
    demoFacts.academyId,
  ]);
  // The same user is answered from what was kept, without asking the backend.
  expect(ymd(await loadAcademyStartWith(await kit.as("director")))).toBe("2023-03-02");

  // Another user asks again; without the procedure the newest director's row serves.
  expect(ymd(await loadAcademyStartWith(await kit.as("teacher1")))).toBe("2024-05-06");

  // With no director rows readable, the academy row's own date.
  await kit.sql("update public.staff set role = 'vice_director' where role = 'director'");
  expect(ymd(await loadAcademyStartWith(await kit.as("teacher2")))).toBe("2022-01-10");
});
