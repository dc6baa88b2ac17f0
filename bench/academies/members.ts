// Every member of a database signed in at once, as the auth service signs a member in (a session with its
// refresh token, an access token naming the session), only without the password's hash check, which for
// thousands of members would take minutes.

import { authConfigFromEnv } from "../../server/local/auth/config.ts";
import { type AuthDeps, tokenResponse } from "../../server/local/auth/context.ts";
import { secretBox } from "../../server/local/auth/secrets.ts";
import { createSession, userById } from "../../server/local/auth/store.ts";
import { createDatabase } from "../../server/local/db.ts";
import { loadKeys } from "../../server/local/keys.ts";

export interface Member {
  id: string;
  token: string;
}

const CHUNK = 500;

/**
 * Every active staff member with a login, signed in on the database at `databaseUrl` with the keys of
 * the backend at `url`, which keeps them in `localDir`.
 */
export async function signInMembers(databaseUrl: string, localDir: string, url: string): Promise<Member[]> {
  const keys = await loadKeys(localDir, url);
  const db = await createDatabase({ localDir, databaseUrl, poolSize: 2 });
  try {
    const deps: AuthDeps = { db, keys, config: authConfigFromEnv(), box: secretBox(keys.jwtSecret) };
    const ids = await db.admin(async (q) =>
      (
        await q(
          `select s.id::text as id from public.staff s join auth.users u on u.id = s.id
            where s.deleted_at is null and s.is_active is not false order by s.id`,
        )
      ).rows.map((r) => String(r.id)),
    );
    const out: Member[] = [];
    for (let i = 0; i < ids.length; i += CHUNK) {
      const chunk = ids.slice(i, i + CHUNK);
      const tokens = await db.admin(async (q) => {
        const list: Member[] = [];
        for (const id of chunk) {
          const user = await userById(q, id);
          if (!user) continue;
          const { sessionId, refreshToken } = await createSession(q, id, {
            ip: "127.0.0.1",
            userAgent: "bench",
          });
          const answer = await tokenResponse(q, deps, user, sessionId, refreshToken);
          list.push({ id, token: String(answer.access_token) });
        }
        return list;
      });
      out.push(...tokens);
    }
    return out;
  } finally {
    await db.close();
  }
}
