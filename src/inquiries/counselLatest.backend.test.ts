// A student's latest counselling record is one of two of one day written together, the same one from the
// procedure and from its table fallback, whichever of the two was written first.
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { BOTH_ORDERS, HIGH_ID, newStudent, withoutProcedure } from "../../server/sql/tiedRows.ts";
import type { Db } from "../core/backend.ts";
import { loadLatest, studentKey } from "./counselRecords.ts";

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

test("the procedure and the table read both take the later id of two tied records", async () => {
  const teacher = (await kit.as("teacher1")) as unknown as Db;
  const student = await newStudent(kit, "동점");
  const key = studentKey(student, "동점");
  const seen: (string | undefined)[] = [];
  for (const [first, second] of BOTH_ORDERS) {
    await kit.sql("delete from counselings where student_id = $1", [student]);
    await kit.sql(
      `insert into counselings (id, academy_id, student_id, student_name, counselor_id, counseled_on, content)
       select o.id, $1, $2, '동점', $3, '2020-01-05', '같은 날'
         from (values ($4::uuid, 1), ($5::uuid, 2)) o(id, n) order by o.n`,
      [DEMO_ACADEMY_ID, student, demoStaff("director").id, first, second],
    );
    seen.push((await loadLatest(teacher)).get(key)?.id);
    seen.push(
      await withoutProcedure(kit, "counsel_latest", async () => (await loadLatest(teacher)).get(key)?.id),
    );
  }
  expect(seen).toEqual([HIGH_ID, HIGH_ID, HIGH_ID, HIGH_ID]);
});
