// The planner's plans for the select trees the app sends, against the real schema cache.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../testing.ts";
import { parseQuery } from "./parse.ts";
import {
  type CondPlan,
  Planner,
  planDelete,
  planRead,
  planUpdate,
  type ReadNode,
  type ValueExpr,
} from "./plan.ts";
import { loadSchema, type SchemaCache } from "./schema.ts";
import { writeMutate, writeRead } from "./sql.ts";

let b: TestBackend;
let cache: SchemaCache;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  cache = await loadSchema(b.db);
});
afterAll(() => b?.stop());

function planner(query: string) {
  const view = cache.schemas.get("public");
  if (!view) throw new Error("no public schema");
  return new Planner(cache, view, parseQuery(new URLSearchParams(query)), { aggregates: false });
}

/** What a value reads: its column, its computed field or the count of the rows. */
function source(e: ValueExpr): string {
  return e.kind === "column" ? e.column : e.kind === "computed" ? e.fn.name : "count(*)";
}

/** A plan as one line: keys, embeds with their cardinality and target, filters and order. */
function describeNode(n: ReadNode): string {
  const items = n.items.map((i) => {
    if (i.kind === "value") {
      const src = i.expr.kind === "computed" ? `${source(i.expr)}()` : source(i.expr);
      return src === i.key ? i.key : `${i.key}=${src}`;
    }
    if (i.kind === "aggregate") return `${i.key}=${i.fn}()`;
    const e = i.embed;
    return `${i.key}:${e.rel.many ? "many" : "one"}(${e.rel.target}${e.inner ? "!inner" : ""})${describeNode(e.node)}`;
  });
  const where = n.where.map(describeCond);
  const order = n.order.map((o) => `${source(o.expr)}.${o.desc ? "desc" : "asc"}`);
  return `{${items.join(",")}}${where.length ? ` where ${where.join(" and ")}` : ""}${order.length ? ` order ${order.join(",")}` : ""}`;
}

function describeCond(c: CondPlan): string {
  if (c.kind === "logic")
    return `${c.negate ? "not " : ""}${c.op}(${c.children.map(describeCond).join(",")})`;
  if (c.kind === "related") return `${c.exists ? "has" : "no"} ${c.embed.rel.target}`;
  return `${c.negate ? "not " : ""}${source(c.expr)} ${c.opName}`;
}

const STUDENT_COLUMNS = () => [
  ...(cache.schemas.get("public")?.tables.get("students")?.columns.keys() ?? []),
];

describe("reads the app sends", () => {
  test.each<[string, string, string]>([
    [
      "enrollments",
      "select=id,student_id,class_id,joined_on,left_on,classes(name),students(name)&student_id=in.(a,b)",
      "{id,student_id,class_id,joined_on,left_on,classes:one(classes){name},students:one(students){name}} where student_id in",
    ],
    [
      "enrollments",
      "select=class_id,left_on,classes(id,name,grade,school_level,teacher_id,is_active)&left_on=is.null",
      "{class_id,left_on,classes:one(classes){id,name,grade,school_level,teacher_id,is_active}} where left_on is",
    ],
    [
      "classes",
      "select=id,name,grade,school_level,teacher_id,is_active&order=name.desc.nullslast",
      "{id,name,grade,school_level,teacher_id,is_active} order name.desc",
    ],
    [
      "students",
      "select=name,enrollments(count)&enrollments.left_on=is.null",
      "{name,enrollments:many(enrollments){count=count(*)} where left_on is}",
    ],
    ["staff", "select=id,display_name,role,is_active", "{id,display_name,role,is_active}"],
    ["staff", "select=counsel_notify&id=eq.x", "{counsel_notify} where id eq"],
    ["students", "select=grade,status", "{grade,status}"],
    ["students", "select=id,family_id&id=eq.x", "{id,family_id} where id eq"],
    ["academies", "select=created_at&limit=1", "{created_at}"],
    [
      "class_schedules",
      "select=weekday,start_time,end_time&order=weekday",
      "{weekday,start_time,end_time} order weekday.asc",
    ],
  ])("%s ?%s", (table, query, expected) => {
    const p = planner(query);
    const plan = planRead(p, p.table(table), null);
    expect(describeNode(plan.root)).toBe(expected);
    // The writer turns every plan into one statement whose values are all bound.
    const s = writeRead(plan, false);
    expect(s.sql.replaceAll("'[]'", "")).not.toContain("'");
  });

  test("select=* expands to the table's columns, in order", () => {
    const p = planner("select=*&hidden_at=is.null&order=name.desc.nullslast");
    const plan = planRead(p, p.table("students"), null);
    expect(plan.root.items.map((i) => i.key)).toEqual(STUDENT_COLUMNS());
    expect(describeCond(plan.root.where[0])).toBe("hidden_at is");
  });

  test("a limit on the top level stays on it", () => {
    const p = planner("select=id&limit=5&offset=10");
    const plan = planRead(p, p.table("students"), "exact");
    expect(plan.root).toMatchObject({ limit: 5, offset: 10 });
    expect(plan.count).toBe("exact");
  });
});

describe("writes the app sends", () => {
  test("update of students by a list of ids returns nothing", () => {
    const p = planner("id=in.(a,b)");
    const plan = planUpdate(p, p.table("students"), { family_id: null }, false);
    expect(plan).toMatchObject({ kind: "mutate", action: "update", columns: ["family_id"], returning: null });
    expect(plan.where.map(describeCond)).toEqual(["id in"]);
    expect(writeMutate(plan).params).toEqual(["a", "b", '{"family_id":null}']);
  });

  test("delete with a representation reads back what it removed, without filtering it again", () => {
    const p = planner("id=eq.x&left_on=not.is.null&select=id");
    const plan = planDelete(p, p.table("enrollments"), true);
    expect(plan.where.map(describeCond)).toEqual(["id eq", "not left_on is"]);
    expect(plan.returning && describeNode(plan.returning)).toBe("{id}");
  });
});
