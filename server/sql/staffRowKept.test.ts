// The caller's staff row is read once per transaction and kept: every check after a change of staff in
// the same transaction sees the change, and a kept row never serves another caller.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Claims, Query } from "../local/types.ts";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

const claimsOf = (sub: string): Claims => ({ role: "authenticated", sub });
const idOf = (login: DemoLogin) => demoStaff(login).id;

/** Becomes the caller `sub` inside the transaction, as the REST layer's request settings do. */
async function become(q: Query, sub: string): Promise<void> {
  await q(
    "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true), " +
      "set_config('request.jwt.claim.sub', $2, true)",
    [JSON.stringify(claimsOf(sub)), sub],
  );
}

/** Back to the owner (the caller's claims stay), as a definer procedure runs. */
const asOwner = (q: Query) => q("set local role none");

async function one<T>(q: Query, sql: string, params?: unknown[]): Promise<T> {
  const r = await q(sql, params);
  return Object.values(r.rows[0] ?? {})[0] as T;
}

/** The error code of a statement run in a savepoint of its own ("ok" when it went through). */
async function outcome(q: Query, sql: string, params?: unknown[]): Promise<string> {
  await q("savepoint attempt");
  try {
    await q(sql, params);
    await q("release savepoint attempt");
    return "ok";
  } catch (e) {
    await q("rollback to savepoint attempt");
    return String((e as { code?: string }).code);
  }
}

const ROLLBACK = new Error("rolled back on purpose");

/** One transaction as the owner, rolled back at its end so that no test sees another's changes. */
async function rolledBack(fn: (q: Query) => Promise<void>): Promise<void> {
  await kit.backend.db
    .admin(async (q) => {
      await fn(q);
      throw ROLLBACK;
    })
    .catch((e: unknown) => {
      if (e !== ROLLBACK) throw e;
    });
}

const newClass = (name: string): [string, unknown[]] => [
  "insert into public.classes (name) values ($1)",
  [name],
];

describe("a change of staff earlier in the transaction", () => {
  test("a director deactivated after a first check writes nothing more", async () => {
    await rolledBack(async (q) => {
      await become(q, idOf("director"));
      expect(await one(q, "select public.app_role()")).toBe("director");
      expect(await outcome(q, ...newClass("유지 확인 1반"))).toBe("ok");
      await asOwner(q);
      await q("update public.staff set is_active = false where id = $1", [idOf("director")]);
      await become(q, idOf("director"));
      expect(await one(q, "select public.app_role()")).toBeNull();
      expect(await one(q, "select public.app_academy()")).toBeNull();
      expect(await outcome(q, ...newClass("유지 확인 2반"))).toBe("42501");
    });
  });

  test.each([
    ["a right taken away", true, false],
    ["a right given", false, true],
  ])("%s counts from the next check on", async (_, from, to) => {
    await rolledBack(async (q) => {
      const vice = idOf("vice");
      // Without the import right, which also lets classes be made.
      await q("update public.staff set perm_classes = $2, perm_import = false where id = $1", [vice, from]);
      await become(q, vice);
      expect(await one(q, "select public.app_can_edit_classes()")).toBe(from);
      await asOwner(q);
      await q("update public.staff set perm_classes = $2 where id = $1", [vice, to]);
      await become(q, vice);
      expect(await one(q, "select public.app_can_edit_classes()")).toBe(to);
      expect(await outcome(q, ...newClass("권한 확인반"))).toBe(to ? "ok" : "42501");
    });
  });

  test("a staff row made for an account that had none is found", async () => {
    await rolledBack(async (q) => {
      const id = randomUUID();
      await become(q, id);
      expect(await one(q, "select public.app_is_staff()")).toBe(false);
      await asOwner(q);
      await q(
        `insert into public.staff (id, academy_id, name, display_name, role)
         values ($1, $2, '새 직원', '새쌤', 'teacher')`,
        [id, DEMO_ACADEMY_ID],
      );
      await become(q, id);
      expect(await one(q, "select public.app_is_staff()")).toBe(true);
      expect(await one(q, "select public.app_academy()")).toBe(DEMO_ACADEMY_ID);
    });
  });

  test("a definer procedure that changes the caller's row and then checks sees the change", async () => {
    await rolledBack(async (q) => {
      await q(`create function public.t_demote_then_check() returns boolean[]
                 language plpgsql security definer set search_path = public, pg_temp as $$
               declare before boolean := public.app_can_edit_classes();
               begin
                 update public.staff set perm_classes = false where id = auth.uid();
                 return array[before, public.app_can_edit_classes()];
               end $$`);
      await q("grant execute on function public.t_demote_then_check() to authenticated");
      await q("update public.staff set perm_classes = true, perm_import = false where id = $1", [
        idOf("vice"),
      ]);
      await become(q, idOf("vice"));
      expect(await one(q, "select public.t_demote_then_check()")).toEqual([true, false]);
      expect(await outcome(q, ...newClass("강등 확인반"))).toBe("42501");
    });
  });

  test("a change rolled back to a savepoint takes the kept row back with it", async () => {
    await rolledBack(async (q) => {
      await become(q, idOf("director"));
      expect(await one(q, "select public.app_is_director()")).toBe(true);
      await asOwner(q);
      await q("savepoint change");
      await q("update public.staff set deleted_at = now() where id = $1", [idOf("director")]);
      await become(q, idOf("director"));
      expect(await one(q, "select public.app_is_director()")).toBe(false);
      await q("rollback to savepoint change");
      expect(await one(q, "select public.app_is_director()")).toBe(true);
    });
  });

  test("the caller's own update, checked by its policy, is what the next read finds", async () => {
    // The update policy's check reads the row before the write; the end of the statement drops it.
    await rolledBack(async (q) => {
      await become(q, idOf("director"));
      await q("update public.staff set display_name = '새 원장' where id = $1", [idOf("director")]);
      expect(await one(q, "select (public.app_me()).display_name")).toBe("새 원장");
    });
  });

  test("a director's update of several members passes each row's guard", async () => {
    // Each row's write drops the kept row, so the next row's guard reads the director's row again.
    await rolledBack(async (q) => {
      await become(q, idOf("director"));
      const r = await q(
        "update public.staff set display_name = display_name || '!' where id = any ($1::uuid[]) returning id",
        [[idOf("teacher1"), idOf("teacher2")]],
      );
      expect(r.rows).toHaveLength(2);
    });
  });
});

describe("a kept row serves only its own caller", () => {
  test("callers switched within one transaction each get their own row, as realtime checks them", async () => {
    await rolledBack(async (q) => {
      const seen: unknown[] = [];
      for (const login of ["director", "teacher1", "kiosk", "director2", "director"] as const) {
        await become(q, idOf(login));
        seen.push(await one(q, "select public.app_role() || ' ' || public.app_academy()"));
      }
      expect(seen).toEqual(
        (["director", "teacher1", "kiosk", "director2", "director"] as const).map(
          (l) => `${demoStaff(l).role} ${demoStaff(l).academyId}`,
        ),
      );
      // A caller without an account of its own (the owner's claims emptied) has no row.
      await q(
        "select set_config('request.jwt.claims', '', true), set_config('request.jwt.claim.sub', '', true)",
      );
      expect(await one(q, "select public.app_role()")).toBeNull();
    });
  });

  test("two callers one after the other on one connection: the second never gets the first's row", async () => {
    const db = kit.backend.db;
    const ask = (login: DemoLogin) =>
      db.asRole(claimsOf(idOf(login)), async (q) => {
        const r = await q(
          "select pg_backend_pid() as pid, public.app_role() as role, public.app_can_import() as imports",
        );
        const row = r.rows[0]!;
        // The second statement of the transaction reads the kept row.
        const again = await one(q, "select public.app_is_director()");
        return { pid: row.pid, role: row.role, imports: row.imports, director: again };
      });
    const first = await ask("director");
    const second = await ask("teacher1");
    expect(second.pid).toBe(first.pid);
    expect(first).toMatchObject({ role: "director", imports: true, director: true });
    expect(second).toMatchObject({ role: "teacher", imports: false, director: false });
  });

  test("a client cannot set the kept row through the REST layer", async () => {
    const teacher = await kit.as("teacher1");
    const set = await teacher.rpc("set_config", {
      setting_name: "daon.me_role",
      new_value: "director",
      is_local: true,
    });
    expect(set.error?.code).toBe("PGRST202");
    // Reading its own row into the settings changes nothing of its rights.
    const load = await teacher.rpc("app_me_load");
    expect(load.error).toBeNull();
    const made = await teacher.from("classes").insert({ name: "위조 확인반" }).select("id");
    expect(made.error?.code).toBe("42501");
  });
});
