// Sessions end in the database, whoever ends them: the auth service (sign-out, a revoked refresh
// token, a new password, a ban, a deleted user), a procedure deleting auth.sessions rows (a director
// disconnecting a device), a cascade. A trigger tells the backend of each by NOTIFY once the ending has
// committed, so what the backend remembers of those sessions goes at once rather than when its time is
// up: the session answers here, and through `onEnded` what the other services hold (the token reader's
// entries, realtime's open sockets). Notices come in commit order with realtime's change notices, so a
// row written after a session ended never reaches that session's sockets. The trigger is the local
// backend's own, as the push wake-up is: a hosted project's services end their sessions themselves.
import type { Database, EndedSession, SessionEnds } from "../types.ts";
import { isUuid } from "./request.ts";
import { forgetSessions } from "./sessionCheck.ts";

export const SESSIONS_CHANNEL = "daon_sessions";

const INSTALL = `
create schema if not exists daon_meta;
create or replace function daon_meta.session_ended() returns trigger
  language plpgsql security definer set search_path = pg_catalog, pg_temp
  as $f$
begin
  -- A session whose end is set to now or earlier is over, as a deleted one is.
  if tg_op = 'DELETE' or (new.not_after is not null and new.not_after <= now()) then
    perform pg_notify('${SESSIONS_CHANNEL}', old.id::text || ' ' || old.user_id::text);
  end if;
  return null;
end
$f$;
do $d$ begin
  if to_regclass('auth.sessions') is not null then
    create or replace trigger daon_session_ended after delete or update of not_after on auth.sessions
      for each row execute function daon_meta.session_ended();
  end if;
end $d$;
`;

function endedSession(payload: string): EndedSession | null {
  const [sessionId = "", userId = ""] = payload.split(" ");
  return isUuid(sessionId) && isUuid(userId) ? { sessionId, userId } : null;
}

export interface SessionWatch extends SessionEnds {
  close(): Promise<void>;
}

/** Installs the trigger and listens; the session answers of an ended session's user are forgotten first. */
export async function watchSessionEnds(db: Database): Promise<SessionWatch> {
  await db.admin((q) => q(INSTALL));
  const handlers = new Set<(s: EndedSession) => void>();
  const unlisten = await db.listen(SESSIONS_CHANNEL, (payload) => {
    const s = endedSession(payload);
    if (!s) return;
    forgetSessions(db, s.userId);
    for (const h of handlers) h(s);
  });
  return {
    onEnded(fn) {
      handlers.add(fn);
      return () => void handlers.delete(fn);
    },
    close: () => unlisten().catch(() => {}),
  };
}
