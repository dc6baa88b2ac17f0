// The settings page's reads and writes against the real local backend, signed in as demo logins.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { demoPassword } from "../../../server/local/testing.ts";
import { DEMO_ACADEMY2_ID, DEMO_STAFF, demoEmail, demoFacts } from "../../../server/seed/facts.ts";
import { type Kit, startKit } from "../../../server/sql/testkit.ts";
import { type AcademySettings, defaultAcademySettings } from "../../core/settings/academySettings.ts";
import { academyRowReader, createSettingsCache } from "../../core/settings/settingsCache.ts";
import { applyPause, pauseErrorText, type WaitingAnswer } from "../../sms/index.ts";
import { writeSettings } from "./settingsActions.ts";
import { saveErrorText } from "./settingsData.ts";
import { draftFromSettings, type SettingsDraft } from "./settingsForm.ts";

const academyId = demoFacts.academyId;
const staffIdOf = (login: string) => DEMO_STAFF.find((s) => s.login === login)!.id;

let kit: Kit;

/** A client signed in as the login that records every request it sends (method and path). */
async function recordingClient(login: "director" | "teacher1") {
  const sent: string[] = [];
  const client = createClient(kit.backend.url, kit.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(typeof input === "string" || input instanceof URL ? input : input.url);
        sent.push(`${init?.method ?? "GET"} ${url.pathname}`);
        return fetch(input, init);
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({
    email: demoEmail(login),
    password: demoPassword(),
  });
  if (error) throw error;
  sent.length = 0;
  return { client, sent, writes: () => sent.filter((s) => !s.startsWith("GET ")) };
}

function loaderOf(client: SupabaseClient) {
  const cache = createSettingsCache(academyRowReader(client));
  return (id: string, fresh: boolean) => cache.load(id, { fresh });
}

/** Pauses the demo academy's texts as the client's member, keeping what waits; gives the failure, if any. */
function pauseAs(client: SupabaseClient): Promise<unknown> {
  return applyPause(
    { client, loadSettings: loaderOf(client), askWaiting: async () => "keep", isOpen: () => true },
    academyId,
    true,
  ).catch((e: unknown) => e);
}

/** One save of the page by the client's member (own counselling switch loaded as on, edited to `counselNotify`). */
function saveAs(
  client: SupabaseClient,
  login: string,
  settings: AcademySettings,
  draft: SettingsDraft,
  counselNotify: boolean | null = null,
) {
  const services = {
    client,
    loadSettings: loaderOf(client),
    notice: () => {},
    loadKioskMode: async () => false,
    askWaiting: async () => null,
    confirmSlots: async () => true,
  };
  return writeSettings(
    {
      staff: { id: staffIdOf(login), academyId, role: login === "director" ? "director" : "teacher" },
      services,
    },
    { settings, draft, sides: { counsel: { now: counselNotify, loaded: true } } },
  );
}

async function waitingCount(): Promise<number> {
  const [r] = await kit.sql<{ n: number }>(
    "select count(*)::int as n from public.sms_messages where academy_id = $1 and status = 'waiting'",
    [academyId],
  );
  return r!.n;
}

async function setQueue(paused: boolean, waiting: number) {
  await kit.sql("delete from public.sms_messages where academy_id = $1", [academyId]);
  await kit.sql("update public.academies set sms_paused = $2 where id = $1", [academyId, paused]);
  if (waiting === 0) return;
  const [b] = await kit.sql<{ id: string }>(
    "insert into public.sms_batches (academy_id, kind, title) values ($1, 'other', '시험') returning id",
    [academyId],
  );
  for (let i = 0; i < waiting; i++) {
    await kit.sql(
      "insert into public.sms_messages (batch_id, academy_id, to_number, body) values ($1, $2, $3, '안내')",
      [b!.id, academyId, `0101234000${i}`],
    );
  }
}

beforeAll(async () => {
  kit = await startKit();
});

afterAll(async () => {
  await kit?.stop();
});

describe("loader against the backend", () => {
  test.each<[string, string, string]>([
    ["the member's own academy", academyId, demoFacts.academyName],
    ["another academy (its row is not readable)", DEMO_ACADEMY2_ID, defaultAcademySettings.name],
    ["an academy that does not exist", "a0000000-0000-4000-8000-0000000000ff", defaultAcademySettings.name],
  ])("%s", async (_name, id, expectedName) => {
    const load = loaderOf(await kit.as("director"));
    expect((await load(id, true)).name).toBe(expectedName);
  });
});

describe("save", () => {
  beforeEach(async () => {
    await kit.sql(
      "update public.academies set late_after_minutes = 10, makeup_sms_cancel = '취소 {이름}' where id = $1",
      [academyId],
    );
    await kit.sql("update public.staff set counsel_notify = null where id = $1", [staffIdOf("director")]);
  });

  async function draftOf(client: SupabaseClient, change: Partial<SettingsDraft>) {
    const settings = await loaderOf(client)(academyId, true);
    return { settings, draft: { ...draftFromSettings(settings), ...change } };
  }

  test("every edited value goes to the academy in one write, and the record is read again", async () => {
    const { client, writes } = await recordingClient("director");
    const { settings, draft } = await draftOf(client, { lateAfterMinutes: 25, makeupCancelText: "  " });
    const result = await saveAs(client, "director", settings, draft, true);
    expect(writes()).toEqual(["PATCH /rest/v1/academies"]);
    const [row] = await kit.sql<{ late_after_minutes: number; makeup_sms_cancel: string | null }>(
      "select late_after_minutes, makeup_sms_cancel from public.academies where id = $1",
      [academyId],
    );
    expect(row).toEqual({ late_after_minutes: 25, makeup_sms_cancel: null });
    expect(result.settings.lateAfterMinutes).toBe(25);
  });

  test("a changed own counselling switch is written after the academy", async () => {
    const { client, writes } = await recordingClient("director");
    const { settings, draft } = await draftOf(client, {});
    const result = await saveAs(client, "director", settings, draft, false);
    expect(writes()).toEqual(["PATCH /rest/v1/academies", "PATCH /rest/v1/staff"]);
    expect((result.sides.counsel as { loaded: boolean }).loaded).toBe(false);
    const [row] = await kit.sql<{ counsel_notify: boolean | null }>(
      "select counsel_notify from public.staff where id = $1",
      [staffIdOf("director")],
    );
    expect(row!.counsel_notify).toBe(false);
  });

  test("a teacher's save is refused with a message and changes nothing", async () => {
    const { client } = await recordingClient("teacher1");
    const { settings, draft } = await draftOf(client, { lateAfterMinutes: 40 });
    const error = await saveAs(client, "teacher1", settings, draft).catch((e: unknown) => e);
    expect(saveErrorText(error)).toMatch(/^저장하지 못했습니다: ./);
    const [row] = await kit.sql<{ late_after_minutes: number }>(
      "select late_after_minutes from public.academies where id = $1",
      [academyId],
    );
    expect(row!.late_after_minutes).toBe(10);
  });
});

describe("pause switch", () => {
  test.each<[string, boolean, number, WaitingAnswer | null, string | null, number]>([
    ["pausing with nothing waiting asks nothing", true, 0, null, "학부모 문자를 멈췄습니다.", 0],
    ["pausing and keeping three", true, 3, "keep", "학부모 문자를 멈췄습니다.", 3],
    [
      "pausing and clearing three",
      true,
      3,
      "clear",
      "학부모 문자를 멈췄습니다. 보내지 않은 문자 3건을 정리했습니다.",
      0,
    ],
    [
      "resuming and sending two",
      false,
      2,
      "send",
      "학부모 문자 멈춤을 풀었습니다. 남은 문자 2건을 보냅니다.",
      2,
    ],
    [
      "resuming and clearing two",
      false,
      2,
      "clear",
      "학부모 문자 멈춤을 풀었습니다. 보내지 않은 문자 2건을 정리했습니다.",
      0,
    ],
    ["closing the question changes nothing", true, 1, null, null, 1],
  ])("%s", async (_name, on, waiting, answer, notice, waitingAfter) => {
    await setQueue(!on, waiting);
    const { client, writes } = await recordingClient("director");
    const asked: [number, boolean][] = [];
    const load = loaderOf(client);
    const result = await applyPause(
      {
        client,
        loadSettings: load,
        askWaiting: async (n, o) => {
          asked.push([n, o]);
          return answer;
        },
        isOpen: () => true,
      },
      academyId,
      on,
    );
    expect(asked).toEqual(waiting > 0 ? [[waiting, on]] : []);
    expect(result).toEqual(notice === null ? { applied: false } : { applied: true, notice });
    expect(writes().filter((w) => w.endsWith("/sms_pause_set"))).toHaveLength(notice === null ? 0 : 1);
    expect(await waitingCount()).toBe(waitingAfter);
    const [row] = await kit.sql<{ sms_paused: boolean }>(
      "select sms_paused from public.academies where id = $1",
      [academyId],
    );
    expect(row!.sms_paused).toBe(notice === null ? !on : on);
    expect((await load(academyId, false)).smsPaused).toBe(row!.sms_paused);
  });

  test("a teacher cannot pause: the backend's refusal becomes the error line", async () => {
    await setQueue(false, 0);
    const error = await pauseAs(await kit.as("teacher1"));
    expect(pauseErrorText(error)).toMatch(/^바꾸지 못했습니다: .*원장/);
  });
});

describe("an older server", () => {
  test("without the pause procedures names the script to run", async () => {
    await kit.sql("drop function if exists public.sms_waiting_count()");
    await kit.backend.reloadSchema();
    const error = await pauseAs(await kit.as("director"));
    expect(pauseErrorText(error)).toBe("100번 SQL을 먼저 실행해 주십시오.");
  });

  test("without a settings column names the scripts to run, and the record falls back to the default", async () => {
    await kit.sql("alter table public.academies drop column attendance_remind");
    await kit.backend.reloadSchema();
    const director = await kit.as("director");
    const settings = await loaderOf(director)(academyId, true);
    expect(settings.attendanceRemind).toBe(true);
    const draft = { ...draftFromSettings(settings), attendanceRemind: false };
    const error = await saveAs(director, "director", settings, draft).catch((e: unknown) => e);
    expect(saveErrorText(error)).toBe("새 SQL(80 · 81 · 100 · 112번)을 먼저 실행해 주십시오.");
  });
});
