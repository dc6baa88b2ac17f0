// A token's claims are held once, however many channels and sockets came with it. A member's token
// carries their own data, and a copy per channel, written out again to group the channels for each
// change, made one account's few hundred channels cost the backend a gigabyte and every other academy
// its latency. A token is known by its digest, so a join with a token already held reads nothing of it
// again; the claims go when the last channel holding them does.
import { tokenDigest } from "../auth/secrets.ts";
import type { Claims } from "../types.ts";

/** A verified token's claims, shared by everything that came with the token. */
export class Bearer {
  private json: string | null = null;

  constructor(
    /** Stands for the claims where channels are grouped by them. */
    readonly id: number,
    readonly claims: Claims,
  ) {}

  /** The claims as SQL reads them (request.jwt.claims), written once. */
  get text(): string {
    this.json ??= JSON.stringify(this.claims);
    return this.json;
  }
}

export class Bearers {
  private readonly held = new Map<string, WeakRef<Bearer>>();
  // A digest leaves once its bearer is gone, unless a bearer of the same token came since.
  private readonly gone = new FinalizationRegistry<string>((digest) => {
    if (this.held.get(digest)?.deref() === undefined) this.held.delete(digest);
  });
  private next = 1;

  /**
   * The bearer of the token: the one held, else a new one once `verify` has checked the token. A
   * token is verified when it comes first; while its bearer is held, its digest shows it is the same.
   */
  async of(token: string, verify: (token: string) => Promise<Claims | null>): Promise<Bearer | null> {
    const digest = tokenDigest(token);
    const kept = this.held.get(digest)?.deref();
    if (kept) return kept;
    const claims = await verify(token);
    if (!claims) return null;
    // The same token may have come again while it was checked.
    const meanwhile = this.held.get(digest)?.deref();
    if (meanwhile) return meanwhile;
    const bearer = new Bearer(this.next++, claims);
    this.held.set(digest, new WeakRef(bearer));
    this.gone.register(bearer, digest);
    return bearer;
  }
}
