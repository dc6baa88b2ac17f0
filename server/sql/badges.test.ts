// `tab_badges` is the union of the subsystems' badge functions. For every role it answers what the one
// body it replaced answered (installed here from its script as `tab_badges_before`), and each key
// counts what it counted; a badge function added later shows up without another change.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { definitionsIn } from "../../scripts/sqlWhere.ts";
import { SQL_DIR } from "../local/migrate.ts";
import { DEMO_ACADEMY_ID, type DemoLogin, demoFacts, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

type Badges = Record<string, number>;

let kit: Kit;
const before = new Map<DemoLogin, Badges>();

const logins: DemoLogin[] = [
  "director",
  "vice",
  "lead",
  "teacher1",
  "teacher2",
  "teacher3",
  "desk",
  "sender",
  "kiosk",
  "director2",
  "ops",
];

async function badges(login: DemoLogin, fn = "tab_badges"): Promise<Badges> {
  const r = await (await kit.as(login)).rpc(fn);
  if (r.error) throw new Error(`${fn} as ${login}: ${r.error.message}`);
  return r.data as Badges;
}

/** The single body `tab_badges` had before it was composed, under another name. */
async function installBefore() {
  const file = join(SQL_DIR, "012_shell_procedures.sql");
  const def = definitionsIn(file, readFileSync(file, "utf8")).find((d) => d.name === "tab_badges");
  if (!def?.statement) throw new Error("tab_badges is not in its first script");
  await kit.sql(
    `${def.statement.replace("public.tab_badges()", "public.tab_badges_before()")};
     grant execute on function public.tab_badges_before() to authenticated`,
  );
  await kit.backend.reloadSchema();
}

const today = "(now() at time zone 'Asia/Seoul')::date";

beforeAll(async () => {
  kit = await startKit();
  await installBefore();
  for (const l of logins) before.set(l, await badges(l));
  const [cls] = await kit.sql<{ id: string }>("select id from classes where name = $1", [
    demoFacts.teacher1ClassName,
  ]);
  const desk = demoStaff("desk").id;
  // teacher1's class today (its teacher confirms it) and yesterday (no longer waiting); a contact
  // request to the team lead; a guardian's inquiry to nobody in particular (the desk's); a journal of
  // teacher2's, unread by those who follow journals.
  await kit.sql(
    `insert into events (academy_id, type, target_date, student_name, class_id, created_by, recipient_id) values
       ($1, 'absent', ${today}, '배지', $2, $3, null),
       ($1, 'late', ${today} - 1, '배지', $2, $3, null),
       ($1, 'contact_request', ${today}, '배지', null, $3, $4),
       ($1, 'parent_inquiry', ${today}, '배지', null, $3, null)`,
    [DEMO_ACADEMY_ID, cls.id, desk, demoStaff("lead").id],
  );
  await kit.sql(
    `insert into journals (academy_id, teacher_id, lesson_date, kind, progress, written_by)
     values ($1, $2, ${today}, 'regular', '배지 진도', $2)`,
    [DEMO_ACADEMY_ID, demoStaff("teacher2").id],
  );
});
afterAll(() => kit.stop());

const zero = { board: 0, journal: 0, counsel: 0, notice: 0 };

describe("every role", () => {
  test.each<[DemoLogin, Badges]>([
    ["director", { ...zero, journal: 1 }],
    ["vice", { ...zero, journal: 1 }],
    ["lead", { ...zero, board: 1 }],
    ["teacher1", { ...zero, board: 1 }],
    ["teacher2", zero],
    ["teacher3", zero],
    ["desk", { ...zero, board: 1 }],
    ["sender", zero],
    ["kiosk", zero],
    ["director2", zero],
    ["ops", zero],
  ])("%s: the fixture adds %o, as the single body answers", async (login, added) => {
    const now = await badges(login);
    const was = before.get(login) ?? {};
    expect(Object.keys(now).sort()).toEqual(Object.keys(zero).sort());
    expect(Object.fromEntries(Object.keys(now).map((k) => [k, now[k] - (was[k] ?? 0)]))).toEqual(added);
    expect(now).toEqual(await badges(login, "tab_badges_before"));
  });

  test("a caller who is no academy member gets every key at 0", async () => {
    for (const login of ["sender", "kiosk", "ops"] as const) expect(await badges(login)).toEqual(zero);
  });
});

describe("composition", () => {
  test("a badge function added later is asked; one of another owner is not; members only", async () => {
    await kit.sql(`
      create function public.badges_zz_test(me public.staff) returns jsonb
        language sql stable as $$ select jsonb_build_object('zz', 7) $$;
      create function public.badges_zz_foreign(me public.staff) returns jsonb
        language sql stable as $$ select jsonb_build_object('foreign', 1) $$;
      create role t_badge_owner;
      alter function public.badges_zz_foreign(public.staff) owner to t_badge_owner;`);
    try {
      expect(await badges("teacher1")).toEqual({ ...(await badges("teacher1", "tab_badges_before")), zz: 7 });
      expect(await badges("sender")).toEqual({ ...zero, zz: 0 });
    } finally {
      await kit.sql(`drop function public.badges_zz_test(public.staff);
        drop function public.badges_zz_foreign(public.staff); drop role t_badge_owner;`);
    }
  });

  test("no member may call a badge function with a caller of their own making", async () => {
    const r = await (await kit.as("director")).rpc("badges_board", { me: null });
    expect(r.error?.code).toBe("42501");
  });
});
