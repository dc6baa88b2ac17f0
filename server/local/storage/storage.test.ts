import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { anonClient, serviceClient, startTestBackend, type TestBackend, userClient } from "../testing.ts";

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

let b: TestBackend;
let alice: SupabaseClient;
let boris: SupabaseClient;
let service: SupabaseClient;

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  await b.db.admin((q) => q(FIXTURE));
  alice = await userClient(b, ALICE, { academy: "A" });
  boris = await userClient(b, BORIS, { academy: "B" });
  service = serviceClient(b);
});
afterAll(() => b?.stop());

const text = (s: string) => new Blob([s], { type: "text/plain" });

describe("objects under row-level policies", () => {
  test("the owner academy uploads, downloads and lists; another academy sees and writes nothing", async () => {
    const up = await alice.storage.from("docs").upload("A/notes/one.txt", text("hello"));
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: "A/notes/one.txt", fullPath: "docs/A/notes/one.txt" });

    const down = await alice.storage.from("docs").download("A/notes/one.txt");
    expect(await down.data?.text()).toBe("hello");

    await alice.storage.from("docs").upload("A/two.txt", text("2"));
    const top = await alice.storage.from("docs").list("A");
    expect(top.data?.map((e) => [e.name, e.id === null])).toEqual([
      ["notes", true],
      ["two.txt", false],
    ]);
    expect(top.data?.[1].metadata).toMatchObject({ size: 1, mimetype: "text/plain" });

    const foreign = await boris.storage.from("docs").download("A/notes/one.txt");
    expect(foreign.error).not.toBeNull();
    expect((await boris.storage.from("docs").list("A")).data).toEqual([]);
    const forged = await boris.storage.from("docs").upload("A/forged.txt", text("x"));
    expect(forged.error?.message).toMatch(/row-level security/);
    expect((await boris.storage.from("docs").remove(["A/two.txt"])).data).toEqual([]);
    expect((await alice.storage.from("docs").download("A/two.txt")).error).toBeNull();
  });

  test("upsert replaces, a plain second upload is a conflict, update needs the object", async () => {
    await alice.storage.from("docs").upload("A/u.txt", text("v1"));
    const again = await alice.storage.from("docs").upload("A/u.txt", text("v2"));
    expect(again.error?.message).toBe("The resource already exists");
    const up = await alice.storage.from("docs").upload("A/u.txt", text("v3"), { upsert: true });
    expect(up.error).toBeNull();
    expect(await (await alice.storage.from("docs").download("A/u.txt")).data?.text()).toBe("v3");
    const upd = await alice.storage.from("docs").update("A/none.txt", text("x"));
    expect(upd.error?.message).toBe("Object not found");
  });

  test.each([
    {
      what: "too large",
      body: new Blob(["x".repeat(2000)], { type: "text/plain" }),
      msg: /maximum allowed size/,
    },
    { what: "type not allowed", body: new Blob(["{}"], { type: "application/json" }), msg: /not supported/ },
  ])("the bucket refuses a file $what", async ({ body, msg }) => {
    const r = await alice.storage.from("docs").upload(`A/refused-${Date.now()}`, body);
    expect(r.error?.message).toMatch(msg);
  });

  test("remove deletes the row and the file; move renames within the rules", async () => {
    await alice.storage.from("docs").upload("A/m.txt", text("m"));
    const moved = await alice.storage.from("docs").move("A/m.txt", "A/sub/m2.txt");
    expect(moved.error).toBeNull();
    expect(await (await alice.storage.from("docs").download("A/sub/m2.txt")).data?.text()).toBe("m");
    const out = await alice.storage.from("docs").move("A/sub/m2.txt", "B/stolen.txt");
    expect(out.error).not.toBeNull();
    const gone = await alice.storage.from("docs").remove(["A/sub/m2.txt"]);
    expect(gone.data?.map((o) => o.name)).toEqual(["A/sub/m2.txt"]);
    expect((await alice.storage.from("docs").download("A/sub/m2.txt")).error).not.toBeNull();
  });
});

describe("names that try to leave the bucket", () => {
  test.each([
    "A/..%2F..%2F..%2Fescape.txt",
    "A%2F..%2F..%2Fescape.txt",
    "A/%5C..%5C..%5Cescape.txt",
    "A/x%00.txt",
    "%2FA/abs.txt",
    "A//double.txt",
  ])("%s is refused", async (encoded) => {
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
    expect(((await r.json()) as { error: string }).error).toBe("InvalidKey");
  });

  test("a move to a climbing destination is refused and the storage folder holds only object ids", async () => {
    await alice.storage.from("docs").upload("A/stay.txt", text("s"));
    const r = await alice.storage.from("docs").move("A/stay.txt", "A/../../../../etc/x");
    expect(r.error?.message).toMatch(/Invalid key/);
    const root = join(b.localDir, "storage");
    expect(
      readdirSync(root)
        .filter((d) => d !== ".tmp")
        .sort(),
    ).toEqual(["docs"]);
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
    const other = (s.data?.signedUrl ?? "").replace("A/signed.txt", "A/u.txt");
    expect((await fetch(other)).status).toBe(400);
    const many = await alice.storage.from("docs").createSignedUrls(["A/signed.txt", "A/missing.txt"], 60);
    expect(many.data?.map((d) => d.signedUrl !== null)).toEqual([true, false]);
    const refused = await boris.storage.from("docs").createSignedUrl("A/signed.txt", 60);
    expect(refused.error).not.toBeNull();
  });

  test("public buckets serve without a token; private ones do not", async () => {
    const up = await alice.storage
      .from("pub")
      .upload("logo.png", new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }));
    expect(up.error).toBeNull();
    const url = anonClient(b).storage.from("pub").getPublicUrl("logo.png").data.publicUrl;
    const r = await fetch(url);
    expect(r.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const priv = anonClient(b).storage.from("docs").getPublicUrl("A/signed.txt").data.publicUrl;
    expect((await fetch(priv)).status).toBe(404);
  });
});

describe("buckets", () => {
  test("only the service role creates buckets; a bucket with files cannot be deleted", async () => {
    expect((await alice.storage.createBucket("mine")).error).not.toBeNull();
    const c = await service.storage.createBucket("tmp-bucket", { public: false, fileSizeLimit: "1MB" });
    expect(c.error).toBeNull();
    const got = await service.storage.getBucket("tmp-bucket");
    expect(got.data).toMatchObject({ id: "tmp-bucket", public: false, file_size_limit: 1024 * 1024 });
    await service.storage.from("tmp-bucket").upload("f.txt", text("f"));
    expect((await service.storage.deleteBucket("tmp-bucket")).error?.message).toMatch(/not empty/);
    expect((await service.storage.emptyBucket("tmp-bucket")).error).toBeNull();
    expect((await service.storage.deleteBucket("tmp-bucket")).error).toBeNull();
  });
});
