// How the app reads a "payssam" that fails or is not installed, against a backend whose function answers so.
import { fileURLToPath } from "node:url";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { Db } from "../core/backend.ts";
import { defaultAcademySettings } from "../core/settings/academySettings.ts";
import {
  loadPayssamInfo,
  loadPayssamLink,
  payssamBillAction,
  payssamCall,
  payssamLinkUrl,
  payssamResend,
  payssamSend,
  payssamSync,
} from "./payssamApi.ts";

let kit: Kit;
let db: Db;
beforeAll(async () => {
  process.env.FUNCTIONS_DIR = fileURLToPath(new URL("../../server/local/payssam/fixtures", import.meta.url));
  kit = await startKit();
  db = (await kit.as("director")) as SupabaseClient as Db;
});
afterAll(async () => {
  delete process.env.FUNCTIONS_DIR;
  await kit?.stop();
});

const thrown = (p: Promise<unknown>) =>
  p.then(
    () => "no failure",
    (e: Error) => e.message,
  );

test.each([
  ["500 without a body", "500-empty", "결제선생 요청이 실패했습니다 (500)"],
  ["500 with a message", "500-message", "잠시 뒤에 다시 해 주십시오."],
  ["500 with an error and a message", "500-both", "이쪽이 먼저"],
  ["404 whatever the body says", "404-error", "결제선생 함수가 아직 없습니다"],
  ["not installed", "missing", "결제선생 함수가 아직 없습니다"],
])("a call failing with %s", async (_n, scenario, text) => {
  expect(await thrown(payssamCall(db, "info", { scenario }))).toBe(text);
});

test("an answer that is no object reads as empty", async () => {
  expect(await payssamCall(db, "info", { scenario: "200-text" })).toEqual({});
  expect(await payssamCall(db, "info", { scenario: "200-list" })).toEqual({});
});

test("not installed: info is not ready, sync 0, the others fail with its text", async () => {
  const on = { ...defaultAcademySettings, payssamOn: true };
  expect((await loadPayssamInfo(db, on)).status).toBe("not_ready");
  expect((await loadPayssamInfo(db, defaultAcademySettings)).status).toBe("off");
  expect(await payssamSync(db, ["a"])).toBe(0);
  const missing = "결제선생 함수가 아직 없습니다";
  expect(await thrown(loadPayssamLink(db))).toBe(missing);
  expect(await thrown(payssamLinkUrl(db))).toBe(missing);
  expect(await thrown(payssamSend(db, [{ billId: "a", phone: "01012345678" }]))).toBe(missing);
  expect(await payssamResend(db, "a")).toEqual({ chargeUrl: "", error: missing, pointShort: false });
  expect(await payssamBillAction(db, "cancel", "a")).toBe(missing);
});
