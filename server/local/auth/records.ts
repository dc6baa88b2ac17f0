// Plain records of the auth tables' rows, and the JSON shapes the hosted service answers with.

type Row = Record<string, unknown>;

/**
 * Null and undefined both become null, and other values are turned into strings. An empty string
 * stays empty, which is why some callers fall back with || and others with ??.
 */
function text(v: unknown): string | null {
  return typeof v === "string" ? v : v == null ? null : String(v);
}

/**
 * Takes a Date or anything a Date can be parsed from. An unreadable time becomes null, since
 * toISOString would throw on it.
 */
function time(v: unknown): string | null {
  if (v == null) return null;
  const d = v instanceof Date ? v : new Date(String(v));
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

/**
 * Takes a JSON column either already parsed or as text. Arrays, scalars and null become {}, so
 * callers can read keys without checking; text that is not valid JSON still throws.
 */
function object(v: unknown): Record<string, unknown> {
  const parsed = typeof v === "string" ? (JSON.parse(v) as unknown) : v;
  return parsed && typeof parsed === "object" && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

export interface AuthUser {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encryptedPassword: string | null;
  emailConfirmedAt: string | null;
  phone: string | null;
  phoneConfirmedAt: string | null;
  confirmedAt: string | null;
  lastSignInAt: string | null;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
  bannedUntil: string | null;
  deletedAt: string | null;
  isAnonymous: boolean;
}

/**
 * Must name each column authUserFromRow reads: one left out raises no error there, it just turns
 * into null or a default.
 */
export const USER_COLUMNS =
  "id, aud, role, email, encrypted_password, email_confirmed_at, phone, phone_confirmed_at, confirmed_at, " +
  "last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, banned_until, deleted_at, " +
  "is_anonymous";

/**
 * An empty aud or role gets the default as well as a null one. Missing creation and update times
 * become 1970-01-01, so those two fields are never null.
 */
export function authUserFromRow(row: Row): AuthUser {
  return {
    id: String(row.id),
    aud: text(row.aud) || "authenticated",
    role: text(row.role) || "authenticated",
    email: text(row.email),
    encryptedPassword: text(row.encrypted_password),
    emailConfirmedAt: time(row.email_confirmed_at),
    phone: text(row.phone),
    phoneConfirmedAt: time(row.phone_confirmed_at),
    confirmedAt: time(row.confirmed_at),
    lastSignInAt: time(row.last_sign_in_at),
    appMetadata: object(row.raw_app_meta_data),
    userMetadata: object(row.raw_user_meta_data),
    createdAt: time(row.created_at) ?? new Date(0).toISOString(),
    updatedAt: time(row.updated_at) ?? new Date(0).toISOString(),
    bannedUntil: time(row.banned_until),
    deletedAt: time(row.deleted_at),
    isAnonymous: row.is_anonymous === true,
  };
}

/**
 * A ban runs out by itself once its time has passed; one ending exactly at `now` is already over.
 */
export function isBanned(user: AuthUser, now = Date.now()): boolean {
  return user.bannedUntil !== null && Date.parse(user.bannedUntil) > now;
}

export interface Factor {
  id: string;
  userId: string;
  friendlyName: string | null;
  factorType: string;
  status: "verified" | "unverified";
  createdAt: string;
  updatedAt: string;
  lastChallengedAt: string | null;
  /** Sealed TOTP secret. */
  secret: string | null;
}

/**
 * The casts deliver both columns as plain text whatever their database type, which the comparison
 * with "verified" in factorFromRow relies on.
 */
export const FACTOR_COLUMNS =
  "id, user_id, friendly_name, factor_type::text as factor_type, status::text as status, created_at, " +
  "updated_at, last_challenged_at, secret";

/**
 * Any status other than "verified" counts as unverified, so an unexpected value can never make a
 * factor look confirmed.
 */
export function factorFromRow(row: Row): Factor {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    friendlyName: text(row.friendly_name),
    factorType: text(row.factor_type) ?? "totp",
    status: row.status === "verified" ? "verified" : "unverified",
    createdAt: time(row.created_at) ?? new Date(0).toISOString(),
    updatedAt: time(row.updated_at) ?? new Date(0).toISOString(),
    lastChallengedAt: time(row.last_challenged_at),
    secret: text(row.secret),
  };
}

/**
 * The secret and the owner's id are left out on purpose of the shape: whatever is answered from
 * here carries neither, even though the record holds both.
 */
export function factorJson(f: Factor): Record<string, unknown> {
  return {
    id: f.id,
    friendly_name: f.friendlyName ?? "",
    factor_type: f.factorType,
    status: f.status,
    created_at: f.createdAt,
    updated_at: f.updatedAt,
    ...(f.lastChallengedAt ? { last_challenged_at: f.lastChallengedAt } : {}),
  };
}

/** The user object of the hosted service: optional fields only when set, factors only when any. */
export function userJson(u: AuthUser, factors: Factor[]): Record<string, unknown> {
  // Spreading {} adds no key, so an unset value is absent from the JSON instead of null. An empty
  // string is dropped too.
  const optional = (key: string, v: string | null) => (v ? { [key]: v } : {});
  // The identity is built from the user's own row, not read from a table: its three ids are all
  // the user's id. A user without an e-mail gets an empty list.
  const identities = u.email
    ? [
        {
          identity_id: u.id,
          id: u.id,
          user_id: u.id,
          identity_data: {
            email: u.email,
            email_verified: u.emailConfirmedAt !== null,
            phone_verified: false,
            sub: u.id,
          },
          provider: "email",
          ...optional("last_sign_in_at", u.lastSignInAt),
          created_at: u.createdAt,
          updated_at: u.updatedAt,
          email: u.email,
        },
      ]
    : [];
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? "",
    ...optional("email_confirmed_at", u.emailConfirmedAt),
    phone: u.phone ?? "",
    ...optional("phone_confirmed_at", u.phoneConfirmedAt),
    ...optional("confirmed_at", u.confirmedAt),
    ...optional("last_sign_in_at", u.lastSignInAt),
    app_metadata: u.appMetadata,
    user_metadata: u.userMetadata,
    identities,
    created_at: u.createdAt,
    updated_at: u.updatedAt,
    is_anonymous: u.isAnonymous,
    ...(factors.length > 0 ? { factors: factors.map(factorJson) } : {}),
    ...optional("banned_until", u.bannedUntil),
    ...optional("deleted_at", u.deletedAt),
  };
}

export interface AmrEntry {
  method: string;
  timestamp: number;
}

export interface SessionRecord {
  id: string;
  userId: string;
  aal: "aal1" | "aal2";
  factorId: string | null;
  notAfter: string | null;
}

/**
 * Anything but "aal2" is read as the lower level, so a missing or odd value never raises a
 * session's assurance.
 */
export function sessionFromRow(row: Row): SessionRecord {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    aal: row.aal === "aal2" ? "aal2" : "aal1",
    factorId: text(row.factor_id),
    notAfter: time(row.not_after),
  };
}
