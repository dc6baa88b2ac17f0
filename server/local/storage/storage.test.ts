/*
 * Drives one running backend through supabase-js clients and raw HTTP requests, and checks who may
 * reach which object, which names and types are refused, and when an upload is turned away. The
 * backend, its database and the clients are started once and shared, so objects left by one test
 * are there for the next. Several tests count on that: the signed URL test uses a file from the
 * upsert test, and the folder listing expects that nothing has gone into "pub" yet. Keep the order
 * in mind when adding or moving tests.
 */
import { createHash, randomBytes } from "node:crypto";
import { existsSync, readdirSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { signJwt } from "../jwt.ts";
import { anonClient, serviceClient, startTestBackend, type TestBackend, userClient } from "../testing.ts";

/**
 * The fixture's policies compare the academy claim, not these ids, so what sets the two users
 * apart there is the academy their tokens carry.
 */
const ALICE = "00000000-0000-4000-8000-0000000000a1";
const BORIS = "00000000-0000-4000-8000-0000000000b1";

// Files of bucket "docs" live under "<academy>/…"; the academy comes from the caller's token.
const FIXTURE = `
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('docs', 'docs', false, 1000, array['text/plain', 'image/*']),
       ('pub', 'pub', true, null, null);
create policy docs_rw on storage.objects for all to authenticated
  using (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.jwt() ->> 'academy')
  with check (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.jwt() ->> 'academy');
create policy pub_insert on storage.objects for insert to authenticated with check (bucket_id = 'pub');
`;

/**
 * Filled by beforeAll, so these are still undefined while vitest collects the tests; tables given
 * to test.each must not read them directly.
 */
let b: TestBackend;
let alice: SupabaseClient;
let boris: SupabaseClient;
let service: SupabaseClient;

beforeAll(async () => {
  // Without the seed the suite gets the migrated database alone. The "logos" bucket used further
  // down is not in the fixture, so it has to come from there.
  b = await startTestBackend({ seed: false });
  await b.db.admin((q) => q(FIXTURE));
  alice = await userClient(b, ALICE, { academy: "A" });
  boris = await userClient(b, BORIS, { academy: "B" });
  service = serviceClient(b);
});
// When startup fails `b` is still undefined, and the `?.` keeps the teardown from adding an error
// of its own.
afterAll(() => b?.stop());

/**
 * The type matters: "docs" takes only text/plain and images. supabase-js sends a Blob as a form,
 * so the type is judged from the file part rather than from the request's own header.
 */
const text = (s: string) => new Blob([s], { type: "text/plain" });

/**
 * Starts an upload that declares `declared` bytes (or none: chunked) but sends only `sent` of
 * them, and answers the status the backend replies with while the body is still missing.
 */
function answerBeforeBody(
  path: string,
  token: string,
  contentType: string,
  declared: number | null,
  sent = 100,
): Promise<{ status: number; nosniff: string | undefined }> {
  return new Promise((resolve, reject) => {
    const u = new URL(`${b.url}/storage/v1/object/${path}`);
    const headers: Record<string, string | number> = {
      authorization: `Bearer ${token}`,
      apikey: b.anonKey,
      "content-type": contentType,
    };
    // Without a content-length Node sends the body chunked, so the backend cannot learn the size
    // from the headers.
    if (declared !== null) headers["content-length"] = declared;
    const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: "POST", headers });
    // The request is never ended, so a backend that waits for the whole body would not answer;
    // this timer turns that into a failure.
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error("no answer while the body was still coming"));
    }, 10_000);
    req.on("response", (res) => {
      clearTimeout(timer);
      // Only status and headers are wanted; the reply's body is drained unread.
      res.resume();
      resolve({ status: res.statusCode ?? 0, nosniff: res.headers["x-content-type-options"] as string });
      req.destroy();
    });
    // Dropping a half-sent request can raise an error after the answer, and an "error" event
    // without a listener would be thrown. A connection that fails before any answer therefore
    // shows only as the timer's rejection.
    req.on("error", () => {});
    req.write(Buffer.alloc(sent, 120));
  });
}

describe("objects under row-level policies", () => {
  test("the owner academy uploads, downloads and lists; another academy sees and writes nothing", async () => {
    const up = await alice.storage.from("docs").upload("A/notes/one.txt", text("hello"));
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: "A/notes/one.txt", fullPath: "docs/A/notes/one.txt" });

    const down = await alice.storage.from("docs").download("A/notes/one.txt");
    expect(await down.data?.text()).toBe("hello");

    await alice.storage.from("docs").upload("A/two.txt", text("2"));
    const top = await alice.storage.from("docs").list("A");
    // A folder has no row of its own: "A/notes/one.txt" shows up in the listing of "A" as "notes"
    // with a null id, while "two.txt" is a real object with an id.
    expect(top.data?.map((e) => [e.name, e.id === null])).toEqual([
      ["notes", true],
      ["two.txt", false],
    ]);
    expect(top.data?.[1].metadata).toMatchObject({ size: 1, mimetype: "text/plain" });

    const foreign = await boris.storage.from("docs").download("A/notes/one.txt");
    expect(foreign.error).not.toBeNull();
    // Rows hidden by a policy are simply not found, so listing and removing give an empty result
    // rather than an error. That is why Alice downloads "A/two.txt" again below: it proves that
    // the removal touched nothing.
    expect((await boris.storage.from("docs").list("A")).data).toEqual([]);
    // An insert, unlike a read, fails loudly on the policy's check; the message is the one faultOf
    // gives for code 42501.
    const forged = await boris.storage.from("docs").upload("A/forged.txt", text("x"));
    expect(forged.error?.message).toMatch(/row-level security/);
    expect((await boris.storage.from("docs").remove(["A/two.txt"])).data).toEqual([]);
    expect((await alice.storage.from("docs").download("A/two.txt")).error).toBeNull();
  });

  test("upsert replaces, a plain second upload is a conflict, update needs the object", async () => {
    await alice.storage.from("docs").upload("A/u.txt", text("v1"));
    const again = await alice.storage.from("docs").upload("A/u.txt", text("v2"));
    // The text faultOf gives for a unique violation (23505). The refused "v2" is not read back;
    // the download below shows "v3" from the upsert.
    expect(again.error?.message).toBe("The resource already exists");
    const up = await alice.storage.from("docs").upload("A/u.txt", text("v3"), { upsert: true });
    expect(up.error).toBeNull();
    expect(await (await alice.storage.from("docs").download("A/u.txt")).data?.text()).toBe("v3");
    const upd = await alice.storage.from("docs").update("A/none.txt", text("x"));
    expect(upd.error?.message).toBe("Object not found");
  });

  // The large file is 2000 bytes against a limit of 1000. As a form it may declare up to 1000 +
  // 65536 bytes, so the header check lets it by and the refusal comes when the file's bytes are
  // counted.
  test.each([
    {
      what: "too large",
      body: new Blob(["x".repeat(2000)], { type: "text/plain" }),
      msg: /maximum allowed size/,
    },
    { what: "type not allowed", body: new Blob(["{}"], { type: "application/json" }), msg: /not supported/ },
  ])("the bucket refuses a file $what", async ({ body, msg }) => {
    // The name lies in Alice's own folder, so the policy would allow it and only the bucket's size
    // and type rules can refuse.
    const r = await alice.storage.from("docs").upload(`A/refused-${Date.now()}`, body);
    expect(r.error?.message).toMatch(msg);
  });

  test("remove deletes the row and the file; move renames within the rules", async () => {
    await alice.storage.from("docs").upload("A/m.txt", text("m"));
    const moved = await alice.storage.from("docs").move("A/m.txt", "A/sub/m2.txt");
    expect(moved.error).toBeNull();
    expect(await (await alice.storage.from("docs").download("A/sub/m2.txt")).data?.text()).toBe("m");
    // Alice may change the object where it is, but the new name falls under "B", which the
    // policy's check does not grant her. The removal below finds the object still under its old
    // name.
    const out = await alice.storage.from("docs").move("A/sub/m2.txt", "B/stolen.txt");
    expect(out.error).not.toBeNull();
    const gone = await alice.storage.from("docs").remove(["A/sub/m2.txt"]);
    expect(gone.data?.map((o) => o.name)).toEqual(["A/sub/m2.txt"]);
    expect((await alice.storage.from("docs").download("A/sub/m2.txt")).error).not.toBeNull();
  });
});

/** A member's token as userClient makes it. */
const tokenOf = (sub: string, academy: string) =>
  signJwt({ role: "authenticated", sub, aud: "authenticated", aal: "aal1", academy }, b.jwtSecret, 3600);

describe("names that try to leave the bucket", () => {
  // The separators are percent-encoded because fetch resolves a plain "../" in the URL before
  // sending it; encoded, the names reach the backend as written.
  test.each([
    "A/..%2F..%2F..%2Fescape.txt",
    "A%2F..%2F..%2Fescape.txt",
    "A/%5C..%5C..%5Cescape.txt",
    "A/x%00.txt",
    "%2FA/abs.txt",
    "A//double.txt",
  ])("%s is refused", async (encoded) => {
    // The service role's key is used so that the refusal comes from the name and not from a
    // missing right.
    const r = await fetch(`${b.url}/storage/v1/object/docs/${encoded}`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${b.serviceRoleKey}`,
        apikey: b.anonKey,
        "content-type": "text/plain",
      },
      body: "evil",
    });
    expect(r.status).toBe(400);
    // Other faults also answer 400, such as "InvalidRequest", so the error word is checked too.
    expect(((await r.json()) as { error: string }).error).toBe("InvalidKey");
  });

  test("a move to a climbing destination is refused and the storage folder holds only object ids", async () => {
    await alice.storage.from("docs").upload("A/stay.txt", text("s"));
    // A move carries its names in a JSON body, where no URL parsing shortens them, so a plain
    // "../" will do here.
    const r = await alice.storage.from("docs").move("A/stay.txt", "A/../../../../etc/x");
    expect(r.error?.message).toMatch(/Invalid key/);
    const root = join(b.localDir, "storage");
    // ".tmp" holds uploads still being staged and is left out. Just "docs" is expected because no
    // earlier test has stored a file in another bucket.
    expect(
      readdirSync(root)
        .filter((d) => d !== ".tmp")
        .sort(),
    ).toEqual(["docs"]);
    // Files on disk carry 36-character ids, so an object's name never becomes part of a path here.
    for (const f of readdirSync(join(root, "docs"))) expect(f).toMatch(/^[0-9a-f-]{36}$/);
    expect(existsSync(join(b.localDir, "etc"))).toBe(false);
  });
});

describe("public and signed URLs", () => {
  test("a signed URL serves the file to anyone until it is tampered with", async () => {
    await alice.storage.from("docs").upload("A/signed.txt", text("secret"));
    const s = await alice.storage.from("docs").createSignedUrl("A/signed.txt", 60);
    expect(s.error).toBeNull();
    const ok = await fetch(s.data?.signedUrl ?? "");
    expect(await ok.text()).toBe("secret");
    // Keeps the token but points it at another object. "A/u.txt" exists since the upsert test, so
    // the 400 is not about a missing file.
    const other = (s.data?.signedUrl ?? "").replace("A/signed.txt", "A/u.txt");
    expect((await fetch(other)).status).toBe(400);
    const many = await alice.storage.from("docs").createSignedUrls(["A/signed.txt", "A/missing.txt"], 60);
    // A missing path gets a null URL in its own entry and does not fail the others.
    expect(many.data?.map((d) => d.signedUrl !== null)).toEqual([true, false]);
    const refused = await boris.storage.from("docs").createSignedUrl("A/signed.txt", 60);
    expect(refused.error).not.toBeNull();
  });

  test("public buckets serve without a token; private ones do not", async () => {
    const up = await alice.storage
      .from("pub")
      .upload("logo.png", new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }));
    expect(up.error).toBeNull();
    // getPublicUrl only builds the address without asking the backend, so it also yields one for
    // the private bucket below.
    const url = anonClient(b).storage.from("pub").getPublicUrl("logo.png").data.publicUrl;
    const r = await fetch(url);
    expect(r.headers.get("content-type")).toBe("image/png");
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const priv = anonClient(b).storage.from("docs").getPublicUrl("A/signed.txt").data.publicUrl;
    // "A/signed.txt" exists from the test before, yet the public route answers 404, as if there
    // were nothing there.
    expect((await fetch(priv)).status).toBe(404);
  });

  // These are raw bodies, so the request's content-type is what gets judged. The PNG row is no
  // real image: as a string it is sent in UTF-8, where \x89 becomes two bytes.
  test.each([
    ["text/html", "<script>alert(1)</script>", 415],
    ["image/svg+xml", "<svg onload='alert(1)'/>", 415],
    ["image/png", "\x89PNG", 200],
  ])("the public logos bucket takes %s: %s", async (type, content, status) => {
    const r = await fetch(`${b.url}/storage/v1/object/logos/x/logo-${randomBytes(4).toString("hex")}`, {
      method: "POST",
      headers: { authorization: `Bearer ${b.serviceRoleKey}`, apikey: b.anonKey, "content-type": type },
      body: content,
    });
    expect(r.status).toBe(status);
  });
});

describe("buckets", () => {
  test("only the service role creates buckets; a bucket with files cannot be deleted", async () => {
    expect((await alice.storage.createBucket("mine")).error).not.toBeNull();
    const c = await service.storage.createBucket("tmp-bucket", { public: false, fileSizeLimit: "1MB" });
    expect(c.error).toBeNull();
    const got = await service.storage.getBucket("tmp-bucket");
    // "1MB" is counted in binary units: 1024 * 1024 = 1048576 bytes.
    expect(got.data).toMatchObject({ id: "tmp-bucket", public: false, file_size_limit: 1024 * 1024 });
    await service.storage.from("tmp-bucket").upload("f.txt", text("f"));
    expect((await service.storage.deleteBucket("tmp-bucket")).error?.message).toMatch(/not empty/);
    expect((await service.storage.emptyBucket("tmp-bucket")).error).toBeNull();
    expect((await service.storage.deleteBucket("tmp-bucket")).error).toBeNull();
  });

  test("emptying removes every object or, when the caller may not, none and says so", async () => {
    await service.storage.createBucket("to-empty");
    await service.storage.from("to-empty").upload("a.txt", text("a"));
    await service.storage.from("to-empty").upload("b/c.txt", text("c"));
    const refused = await alice.storage.emptyBucket("to-empty");
    expect(refused.error?.message).toMatch(/not allowed/);
    // Both objects survive the refused call. Folders are listed before files, so "b", standing for
    // "b/c.txt", precedes "a.txt".
    expect((await service.storage.from("to-empty").list()).data?.map((e) => e.name)).toEqual(["b", "a.txt"]);
    expect((await service.storage.emptyBucket("to-empty")).error).toBeNull();
    expect((await service.storage.from("to-empty").list()).data).toEqual([]);
    // An empty bucket is emptied; one that does not exist is not.
    expect((await service.storage.emptyBucket("to-empty")).error).toBeNull();
    expect((await service.storage.emptyBucket("no-such-bucket")).error?.message).toBe("Bucket not found");
  });
});

describe("uploads judged before their body is read", () => {
  const big = 40 * 1024 * 1024;
  // Tokens are given as functions because this table is built before beforeAll has set `b`. Every
  // row declares more than the 100 bytes sent. The 900-byte rows stay under the limit of 1000,
  // leaving only the policy or the type to refuse them; 5000 raw bytes exceed it, with no form
  // allowance added.
  test.each([
    ["the public key alone", async () => b.anonKey, "pub/x.txt", "text/plain", big, 403],
    ["another academy's member", () => tokenOf(BORIS, "B"), "docs/A/x.txt", "text/plain", 900, 403],
    ["a file over the bucket's limit", () => tokenOf(ALICE, "A"), "docs/A/x.txt", "text/plain", 5000, 413],
    [
      "a type the bucket does not take",
      () => tokenOf(ALICE, "A"),
      "docs/A/x.json",
      "application/json",
      900,
      415,
    ],
    ["an unknown bucket", () => tokenOf(ALICE, "A"), "nobucket/A/x.txt", "text/plain", big, 404],
  ])("%s is refused at once", async (_what, token, path, type, declared, status) => {
    const r = await answerBeforeBody(path, await token(), type, declared);
    expect(r.status).toBe(status);
    expect(r.nosniff).toBe("nosniff");
  });

  // With no declared length the header check sees 0 and passes. The sink then counts up to 4000
  // bytes, throws once past 1000, and stageUpload discards the staged file.
  test("a chunked body past the bucket's limit is cut off and leaves no file behind", async () => {
    const r = await answerBeforeBody(
      "docs/A/chunked.txt",
      await tokenOf(ALICE, "A"),
      "text/plain",
      null,
      4000,
    );
    expect(r.status).toBe(413);
    expect((await alice.storage.from("docs").download("A/chunked.txt")).error).not.toBeNull();
    // Holds for the whole file so far: an upload refused in an earlier test must not have left a
    // staged file either.
    expect(readdirSync(join(b.localDir, "storage", ".tmp"))).toEqual([]);
  });

  test.each([
    ["as raw bytes", (data: Buffer) => data],
    ["as a form", (data: Buffer) => new Blob([new Uint8Array(data)], { type: "application/octet-stream" })],
  ])("a large file %s arrives whole, with its size and digest", async (_how, wrap) => {
    // "pub" has no size limit of its own. The odd 17 bytes make the length 3145745, so the data
    // does not end on a round chunk boundary.
    const data = randomBytes(3 * 1024 * 1024 + 17);
    const name = `big-${randomBytes(4).toString("hex")}.bin`;
    const up = await service.storage
      .from("pub")
      .upload(name, wrap(data), { contentType: "application/octet-stream" });
    expect(up.error).toBeNull();
    const r = await fetch(service.storage.from("pub").getPublicUrl(name).data.publicUrl);
    expect(Buffer.from(await r.arrayBuffer()).equals(data)).toBe(true);
    // The etag is the MD5 of the content in quotes, so it also shows that the hash covered every
    // chunk in order.
    expect(r.headers.get("etag")).toBe(`"${createHash("md5").update(data).digest("hex")}"`);
    // Asked as the service role, since the fixture's policy on "pub" covers inserts alone.
    const info = await service.storage.from("pub").info(name);
    expect(info.data?.size).toBe(data.length);
  });
});
