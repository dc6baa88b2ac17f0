// What a select rule reads of its subscriber, on rules as the catalog prints them: what may be shared
// between subscribers whose inputs agree, and what must be checked per subscriber.
import { expect, test } from "vitest";
import { ruleInputs } from "./ruleInputs.ts";

test.each([
  {
    rule: "((academy_id = ( SELECT app_academy() AS app_academy)) AND ( SELECT app_is_staff() AS app_is_staff))",
    inputs: ["( SELECT app_academy() AS app_academy)", "( SELECT app_is_staff() AS app_is_staff)"],
    calls: [],
  },
  {
    rule: "(academy = (auth.jwt() ->> 'academy'::text))",
    inputs: ["auth.jwt() ->> 'academy'::text"],
    calls: [],
  },
  {
    rule: "((id = ( SELECT app_uid() AS app_uid)) OR ((academy_id = ( SELECT app_academy() AS app_academy)) AND ( SELECT app_is_staff() AS app_is_staff)))",
    inputs: [
      "( SELECT app_uid() AS app_uid)",
      "( SELECT app_academy() AS app_academy)",
      "( SELECT app_is_staff() AS app_is_staff)",
    ],
    calls: [],
  },
  // Constant arguments and what is taken of the answer; casts with type modifiers are no calls.
  {
    rule: "((owner)::text = (current_setting('request.jwt.claims'::text, true))::character varying(40))",
    inputs: ["current_setting('request.jwt.claims'::text, true)"],
    calls: [],
  },
  // Calls on the row's columns are noted, to be judged by their volatility.
  {
    rule: "((lower(title) = (auth.jwt() ->> 'name'::text)) AND (n IS DISTINCT FROM 0))",
    inputs: ["auth.jwt() ->> 'name'::text"],
    calls: ["lower"],
  },
  {
    rule: "((academy_id = ( SELECT app_academy() AS app_academy)) AND app_can_see_event(event_id))",
    inputs: ["( SELECT app_academy() AS app_academy)"],
    calls: ["app_can_see_event"],
  },
  { rule: "(title = ANY (ARRAY['a'::text, 'b(c'::text]))", inputs: [], calls: [] },
  { rule: "true", inputs: [], calls: [] },
])("$rule", ({ rule, inputs, calls }) => {
  expect(ruleInputs(rule)).toEqual({ inputs, calls });
});

test.each([
  // A subquery reads other tables under the subscriber's own rights.
  "(EXISTS ( SELECT 1 FROM enrollments e WHERE (e.student_id = students.id)))",
  "(class_id IN ( SELECT c.id FROM classes c WHERE (c.teacher_id = auth.uid())))",
  "(academy_id = ( SELECT s.academy_id FROM staff s WHERE (s.id = auth.uid())))",
  // Text the reader cannot follow.
  "(title = 'unterminated)",
])("per subscriber: %s", (rule) => {
  expect(ruleInputs(rule)).toBeNull();
});
