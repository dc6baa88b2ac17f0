// The queue client against the real backend: queuing, reading batches and the sender phone,
// retries, the tab's load and send, and the fallbacks of an older server.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID } from "../../server/seed/facts.ts";
import { nth } from "../../server/sql/dayFixture.ts";
import { faultyClient } from "../../server/sql/faultKit.ts";
import { emptyQueue, guardianNumber } from "../../server/sql/smsKit.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { lastTabBatch, sendFromTab } from "./compose.ts";
import * as queue from "./queue.ts";
import { enqueueSms, loadSmsBatch, loadSmsHistory, loadSmsSenderInfo, retrySms } from "./queue.ts";
import type { To } from "./recipients.ts";
import { loadSmsTab } from "./recipientsLoad.ts";
import { smsErrorText, smsSkippedText } from "./smsText.ts";

/**
 * Drives the queue client against one running backend and checks its answers against rows read
 * straight from the database. One kit and one guardian number serve the whole file, while the
 * queue is emptied before each test so that counts and whole-table reads see that test's batches
 * alone. The module variables `lastSmsBatchId` and `lastSmsSkipped` also live across tests, so a
 * test reads them right after the call it means. The last group renames and drops procedures the
 * others need, so it has to stay last.
 */
let kit: Kit;
let guardian: string;
// The kit must be up before the guardian's number can be read through it. The tests compare that
// number directly with `to_number`, so it has to be bare digits.
beforeAll(async () => {
  kit = await startKit();
  guardian = await guardianNumber(kit);
});
afterAll(() => kit.stop());
// Tests that expect no row in `sms_batches`, or exactly one id in the history, depend on this
// emptying.
beforeEach(() => emptyQueue(kit));

/**
 * Reads by SQL rather than through the client, so a mistake in the client's own reading cannot
 * hide one in its queuing. Ordering by `seq` lets the tests compare the rows with the items by
 * position.
 */
const stored = (batch: string) =>
  kit.sql<{ to_number: string; body: string; label: string; direct: boolean }>(
    "select to_number, body, label, direct from sms_messages where batch_id = $1 order by seq",
    [batch],
  );

describe("enqueueSms", () => {
  // The guardian's number goes in with a hyphen and a space, which `enqueueSms` strips along with
  // the plus sign. Nothing is rewritten to a local form: "+82 10-1234-5678" is stored as
  // 821012345678, not as 010 and the rest.
  test("numbers go as digits (+82 keeps its 82), the id and the refused count are kept", async () => {
    const director = await kit.as("director");
    const id = await enqueueSms(
      director,
      [
        {
          to: `${guardian.slice(0, 3)}-${guardian.slice(3, 7)} ${guardian.slice(7)}`,
          text: "안내",
          label: "가 어머니",
        },
        { to: "+82 10-1234-5678", text: "안내", label: "직접" },
      ],
      "tab",
      "학부모 문자 2명",
    );
    expect(queue.lastSmsBatchId).toBe(id);
    expect(queue.lastSmsSkipped).toBe(0);
    // The client sends only number, text and label, so `direct` is the backend's own finding:
    // false for the guardian's number, true for the other one.
    expect(await stored(id)).toEqual([
      { to_number: guardian, body: "안내", label: "가 어머니", direct: false },
      { to_number: "821012345678", body: "안내", label: "직접", direct: true },
    ]);
  });

  // A refused number is not an error: the call still answers a batch id and the refusal shows only
  // in the count. A blank text, by contrast, rejects the call.
  test("a teacher's foreign number is refused and counted; a failure keeps the last id", async () => {
    const teacher = await kit.as("teacher1");
    const id = await enqueueSms(
      teacher,
      [{ to: "01099990000", text: "안내", label: "" }],
      "attendance",
      "출결",
    );
    expect(queue.lastSmsSkipped).toBe(1);
    expect(smsSkippedText(queue.lastSmsSkipped)).toContain("아닌 1건은 보내지 않았습니다.");
    const err = await enqueueSms(
      teacher,
      [{ to: guardian, text: " ", label: "" }],
      "attendance",
      "출결",
    ).catch((e: unknown) => e);
    expect(smsErrorText(err)).toBe("보낼 내용이 비어 있습니다.");
    // `enqueueSms` sets the count to 0 before its request but assigns the id only after a success.
    // So after the failed call the id is still the first batch's, while the count has gone from 1
    // to 0.
    expect(queue.lastSmsBatchId).toBe(id);
    expect(queue.lastSmsSkipped).toBe(0);
  });
});

describe("batches and the sender phone", () => {
  test("a batch reads with its lines; unknown and empty batches read as none", async () => {
    const director = await kit.as("director");
    const id = await enqueueSms(
      director,
      [{ to: guardian, text: "본문", label: "윤서아 어머니" }],
      "makeup",
      "보강 안내",
    );
    const b = await loadSmsBatch(director, id);
    expect(b).toMatchObject({
      id,
      title: "보강 안내",
      kind: "makeup",
      requester: "원장",
      total: 1,
      waiting: 1,
    });
    // Checked by type alone, since the time of creation is not known beforehand.
    expect(b?.createdAt).toBeInstanceOf(Date);
    expect(b?.items).toEqual([
      {
        id: expect.any(String),
        label: "윤서아 어머니",
        to: guardian,
        status: "waiting",
        reason: null,
        body: "본문",
        direct: false,
      },
    ]);
    expect(b?.labels).toEqual(["윤서아 어머니"]);
    expect(await loadSmsBatch(director, crypto.randomUUID())).toBeNull();
    // Queuing no items still answers an id, but a batch without lines has no total to show, so
    // `loadSmsBatch` gives null for it just as for an unknown id.
    expect(await loadSmsBatch(director, await enqueueSms(director, [], "tab", ""))).toBeNull();
    // The empty batch queued just above must not appear here either, hence exactly one id.
    expect((await loadSmsHistory(director)).map((h) => h.id)).toEqual([id]);
  });

  test("failed and unconfirmed lines go back on the queue", async () => {
    const director = await kit.as("director");
    const id = await enqueueSms(
      director,
      ["01090000001", "01090000002", "01090000003"].map((to) => ({ to, text: "안내", label: "" })),
      "tab",
      "",
    );
    // Gives the three lines one status each by position. `seq` need not start at 1 within a batch,
    // so its minimum is subtracted: values 7, 8, 9 become 1, 2, 3, and SQL arrays count from 1,
    // which yields failed, unknown, sent.
    await kit.sql(
      "update sms_messages set status = (array['failed','unknown','sent'])[seq - (select min(seq) from sms_messages where batch_id = $1) + 1] where batch_id = $1",
      [id],
    );
    // An empty list answers 0 without any request.
    expect(await retrySms(director, [])).toBe(0);
    const b = await loadSmsBatch(director, id);
    // All three ids are passed, the sent line's too. The backend takes back only the failed and
    // the unconfirmed one, so the answer is 2 and the sent line stays as it is.
    expect(
      await retrySms(
        director,
        b!.items.map((l) => l.id),
      ),
    ).toBe(2);
    expect(await loadSmsBatch(director, id)).toMatchObject({ waiting: 2, sent: 1, failed: 0, unknown: 0 });
  });

  test("the sender information reads as a record; a refused read is none", async () => {
    const info = await loadSmsSenderInfo(await kit.as("teacher1"));
    expect(info).toMatchObject({
      designated: false,
      online: false,
      limit: 300,
      hasVersionInfo: true,
      appVersion: null,
    });
    // `loadSmsSenderInfo` turns every failure into null, so a refusal reaches the caller as
    // "cannot be read" and not as an error.
    expect(await loadSmsSenderInfo(await kit.as("kiosk"))).toBeNull();
  });
});

describe("the 문자 tab", () => {
  test("the load keeps current students of active classes with their classes", async () => {
    const director = await kit.as("director");
    const tab = await loadSmsTab(director, new Map());
    // Counts distinct students because one enrolled in two classes gives two rows here but a
    // single entry in `tab.kids`.
    const [expected] = await kit.sql<{ n: number }>(
      `select count(distinct s.id)::int as n from enrollments e join students s on s.id = e.student_id
        join classes c on c.id = e.class_id
       where s.academy_id = $1 and e.left_on is null and s.status = 'active' and c.is_active`,
      [DEMO_ACADEMY_ID],
    );
    expect(tab.kids.size).toBe(expected!.n);
    expect(tab.classes.length).toBeGreaterThan(0);
    // The two lists belong together by index, so a differing length would pair a class id with
    // another class's name.
    for (const k of tab.kids.values()) expect(k.classIds.length).toBe(k.classNames.length);
  });

  test("sending queues one tab batch; bad input sends nothing", async () => {
    const director = await kit.as("director");
    const tab = await loadSmsTab(director, new Map());
    // Skips students whose first phone is null or empty, as the recipient below is built from that
    // number.
    const kid = [...tab.kids.values()].find((k) => k.phone1);
    const recipients: To[] = [
      {
        key: `${kid!.id}:1`,
        number: kid!.phone1!.replace(/\D/g, ""),
        names: kid!.name,
        relation: "어머니",
        label: `${kid!.name} 어머니`,
      },
    ];
    await expect(sendFromTab(director, "me", recipients, "   ", "t")).rejects.toThrow(
      "보낼 내용을 적어 주십시오.",
    );
    await expect(sendFromTab(director, "me", [], "안내", "t")).rejects.toThrow("받는 사람을 골라 주십시오.");
    // Both refusals must come before anything is queued, so the table is still empty at this
    // point.
    expect(await kit.sql("select 1 from sms_batches")).toEqual([]);
    const r = await sendFromTab(director, "me", recipients, "  안내  ", "제목");
    expect(r.skippedText).toBeNull();
    expect(lastTabBatch.get("me")).toBe(r.batchId);
    // The text was passed with spaces around it; the stored body shows that they are trimmed
    // before queuing.
    expect(await stored(r.batchId)).toEqual([
      { to_number: recipients[0]!.number, body: "안내", label: recipients[0]!.label, direct: false },
    ]);
  });

  test("a send whose answer was lost, pressed again, queues one batch; a changed text is a new one", async () => {
    // Picks the first POST to the queuing procedure. With `loseAnswers` the backend does the work
    // but the client sees a failure, so the batch exists although the first send rejects.
    const fault = { current: nth(1, (m, url) => m === "POST" && url.includes("/rpc/sms_enqueue_v2")) };
    const desk = await faultyClient(kit, "desk", fault, { loseAnswers: true });
    const recipients: To[] = [
      { key: "a:1", number: guardian, names: "가", relation: "어머니", label: "가 어머니" },
    ];
    await expect(sendFromTab(desk, "desk", recipients, "안내", "제목")).rejects.toThrow();
    const again = await sendFromTab(desk, "desk", recipients, "안내", "제목");
    const batches = await kit.sql<{ id: string }>("select id from sms_batches");
    // The repeated send has to answer the batch that the lost call already queued. This rests on
    // both calls carrying the same batch id, the case `batchId` of `enqueueSms` is for.
    expect(batches).toEqual([{ id: again.batchId }]);
    expect(await stored(again.batchId)).toHaveLength(1);
    // The send before this one succeeded, so nothing is left to repeat and the same arguments make
    // a new batch.
    const other = await sendFromTab(desk, "desk", recipients, "안내", "제목");
    expect(other.batchId).not.toBe(again.batchId);
  });
});

// Runs last: it takes the queue's procedures away as an older server would lack them.
describe("an older server", () => {
  test("without sms_enqueue_v2 the older procedure serves; without both the script is named", async () => {
    await kit.sql("alter function sms_enqueue_v2(jsonb, text, text, text) rename to sms_enqueue_v2_hidden");
    await kit.sql(`create or replace function public.sms_enqueue(p_items jsonb, p_kind text, p_title text) returns text
      language sql security definer set search_path = public, pg_temp
      as $$ select public.sms_enqueue_v2_hidden(p_items, p_kind, p_title) ->> 'batch_id' $$`);
    await kit.backend.reloadSchema();
    const teacher = await kit.as("teacher1");
    const id = await enqueueSms(teacher, [{ to: "01099990000", text: "안내", label: "" }], "tab", "");
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(queue.lastSmsBatchId).toBe(id);
    // The same number was counted as refused earlier, but the older procedure answers only an id,
    // so the count stays at the 0 set before the request.
    expect(queue.lastSmsSkipped).toBe(0);
    // With both procedures gone, the fallback fails as missing too, and `enqueueSms` replaces that
    // error with `noQueueText`.
    await kit.sql("drop function sms_enqueue(jsonb, text, text)");
    await kit.backend.reloadSchema();
    const err = await enqueueSms(teacher, [], "tab", "").catch((e: unknown) => e);
    expect(smsErrorText(err)).toBe("문자 대기열이 아직 없습니다. 53번 SQL을 실행해 주십시오");
  });
});
