// An account without a staff row whose own data is as large as the backend takes, so each access token
// it is given carries that data: the largest token the backend issues.
import { MAX_USER_METADATA_BYTES } from "../../server/local/auth/user.ts";
import { okJson } from "./measure.ts";

interface Backend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}

export async function passwordSignIn(
  b: Pick<Backend, "url" | "anonKey">,
  email: string,
  password: string,
): Promise<Record<string, unknown>> {
  return okJson(
    await fetch(`${b.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: b.anonKey, "content-type": "application/json" },
      body: JSON.stringify({ email, password }),
    }),
  );
}

/** Makes the account and fills its data; sign in again for a token that carries it. */
export async function accountWithLargestToken(b: Backend, email: string, password: string): Promise<void> {
  await okJson(
    await fetch(`${b.url}/auth/v1/admin/users`, {
      method: "POST",
      headers: {
        apikey: b.anonKey,
        authorization: `Bearer ${b.serviceRoleKey}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ email, password, email_confirm: true }),
    }),
  );
  const first = await passwordSignIn(b, email, password);
  await okJson(
    await fetch(`${b.url}/auth/v1/user`, {
      method: "PUT",
      headers: {
        apikey: b.anonKey,
        authorization: `Bearer ${String(first.access_token)}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({
        data: { notes: "x".repeat(MAX_USER_METADATA_BYTES - JSON.stringify({ notes: "" }).length) },
      }),
    }),
  );
}
