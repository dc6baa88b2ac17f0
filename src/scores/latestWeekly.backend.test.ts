// A student's latest weekly score is one row of two of one day saved together, the same one from the
// procedure and from its table fallback, whichever of the two was written first.
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import { SCORE_FACTS } from "../../server/seed/scores.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { BOTH_ORDERS, HIGH_ID, newStudent, withoutProcedure } from "../../server/sql/tiedRows.ts";
import type { Db } from "../core/backend.ts";
import { loadLatestWeekly } from "./reads.ts";

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

test("the procedure and the table read both take the later id of two tied scores", async () => {
  const teacher = (await kit.as("teacher1")) as unknown as Db;
  const student = await newStudent(kit, "동점");
  const seen: (string | undefined)[] = [];
  for (const [first, second] of BOTH_ORDERS) {
    await kit.sql("delete from scores where student_id = $1", [student]);
    await kit.sql(
      `insert into scores (id, academy_id, student_id, kind, type_id, test_date, title, subject, score, created_by)
       select o.id, $1, $2, 'weekly', $3, '2099-01-05', '같은 날', case when o.id = $7 then '영어' else '수학' end,
              case when o.id = $7 then 22 else 11 end, $4
         from (values ($5::uuid, 1), ($6::uuid, 2)) o(id, n) order by o.n`,
      [DEMO_ACADEMY_ID, student, SCORE_FACTS.weeklyTypeId, demoStaff("director").id, first, second, HIGH_ID],
    );
    seen.push((await loadLatestWeekly(teacher))?.get(student));
    seen.push(
      await withoutProcedure(kit, "score_latest_weekly", async () =>
        (await loadLatestWeekly(teacher))?.get(student),
      ),
    );
  }
  expect(seen).toEqual(["22점", "22점", "22점", "22점"]);
});
