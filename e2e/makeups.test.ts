// The director makes up a recorded absence: the make-up form attached to it, the guardian's text
// queued at once and sent by the academy's sender phone (a handset of our own, the browser
// stand-in's, running the sender loop), then the make-up moved to another day with the change text.
// It runs in an academy of its own, with a sender account made for it, so that no other test's texts are
// claimed and no other test sees a designated sender phone.
import { randomBytes } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import ws from "ws";
import type { Database } from "../src/core/database.ts";
import { compareVersion } from "../src/core/updateInfo.ts";
import { phoneRelayOver } from "../src/platform/phoneRelay.ts";
import { createPhoneRelayStandIn } from "../src/platform/phoneRelay.web.ts";
import { createSmsSender, type SmsSender } from "../src/sms/sender.ts";
import { freshName, must, seoulDay, TestAcademy } from "./academy.ts";
import { env } from "./harness.ts";
import { closeNotice } from "./overlays.ts";

let academy: TestAcademy;
let phoneDb: SupabaseClient<Database>;
let sender: SmsSender;
const handset = createPhoneRelayStandIn();
handset.control.delayMs = 0;
const token = `makeup-e2e-${randomBytes(6).toString("hex")}`;

beforeAll(async () => {
  academy = await TestAcademy.create({
    staff: ["director", { role: "sms_sender", name: "보강 문자폰", counsel_scope: "default" }],
  });
  // The academy's sender phone: its account and this test's handset.
  const { email, password } = academy.staff("sms_sender");
  phoneDb = createClient<Database>(env().backendUrl, env().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  const signed = await phoneDb.auth.signInWithPassword({ email, password });
  if (signed.error) throw new Error(signed.error.message);
  let idle = () => {};
  const ended = new Promise<void>((resolve) => {
    idle = resolve;
  });
  sender = createSmsSender(phoneDb, {
    relay: phoneRelayOver(handset.call),
    deviceToken: async () => token,
    appVersion: async () => "",
    compareVersion,
    sleep: async () => {},
    log: () => {},
    onBusy: (busy) => {
      if (!busy) idle();
    },
  });
  const refused = await sender.designateThisPhone();
  if (refused) throw new Error(refused);
  // Designating starts a run of its own; let it end before the test's runs.
  if (sender.busy) await ended;
});

afterAll(async () => {
  await phoneDb?.rpc("sms_clear_sender", { p_token: token });
  await academy?.remove();
});

const top = (page: Page): Locator => page.getByRole("dialog").last();

/** Runs the sender phone once and gives the texts its handset sent meanwhile. */
async function runSender(): Promise<string[]> {
  const before = handset.control.sent.length;
  await sender.run();
  return handset.control.sent.slice(before).map((t) => `${t.to} ${t.text}`);
}

async function pickDay(page: Page, ymd: string): Promise<void> {
  const [, m, d] = ymd.split("-").map(Number);
  const day = top(page).getByRole("gridcell", { name: `${m}월 ${d}일`, exact: true });
  if ((await day.count()) === 0) await top(page).getByRole("button", { name: "다음 달" }).click();
  await day.click();
}

test("the director makes up an absence, the guardian's text goes out through the sender phone, then the make-up moves", async () => {
  const director = academy.staff("director");
  const cls = await academy.addClass({ name: `보강반 ${freshName()}`, teacher: director, schedule: [] });
  const st = await academy.addStudent({ classes: [cls], joinedOn: seoulDay(-90) });
  const { name, phone: mother } = st;
  // The recorded absence: yesterday's lesson of the class.
  const [absence] = await academy.insert("attendance", {
    lesson_date: seoulDay(-1),
    class_id: cls.id,
    student_id: st.id,
    kind: "regular",
    status: "absent",
  });
  if (!absence) throw new Error("no absence");

  const page = await academy.signIn("director", "phone");
  await page.locator("[data-tab=makeup]").click();
  await page.getByRole("heading", { name: "보강", exact: true }).waitFor();
  await page.getByRole("button", { name: "+ 보강 올리기" }).click();
  await page.getByRole("heading", { name: "보강 올리기" }).waitFor();

  // The absence, the sender phone ready to send, one number to text.
  const cell = page.locator(`[data-absence="${absence.id}"]`);
  await cell.click();
  expect(await cell.getAttribute("aria-pressed")).toBe("true");
  await page.getByText("고른 결석 1개 · 1명").waitFor();
  await page.getByText("학원폰(웹 브라우저)으로 보냅니다").waitFor();
  expect(await page.locator(`[data-preview="${name}"]`).textContent()).toContain("결석 보강이");
  await page.getByRole("button", { name: "보강 올리기 · 문자 전송 (1건)" }).click();

  // Posted and queued at once.
  await page.getByText("현황판에 보강 1건을 올렸습니다").waitFor();
  await page.getByText("학원폰에 맡겼습니다 (1/1명)").waitFor();
  await closeNotice(page, "학원폰에 맡겼습니다");
  const [mk] = await must(
    academy.service
      .from("events")
      .select("id, target_date, class_id, teacher_id, absence_id, makeup_sms_at, content")
      .eq("type", "makeup")
      .eq("student_id", st.id),
  );
  expect(mk).toMatchObject({
    target_date: seoulDay(0),
    class_id: cls.id,
    teacher_id: director.id,
    absence_id: absence.id,
  });
  if (!mk) throw new Error("no make-up card");
  expect(mk.makeup_sms_at).not.toBeNull();
  expect(String(mk.content)).toMatch(/ 결석분 보강$/);

  // The sender phone sends it; the progress card follows the batch to its end.
  const sent = await runSender();
  expect(sent).toEqual([
    expect.stringMatching(new RegExp(`^${mother} \\[${academy.name}\\] ${name} 학생의 .* 결석 보강이\\n`)),
  ]);
  await page.locator("[data-sms-progress]").getByText("다 보냈습니다 1/1").waitFor({ timeout: 15_000 });

  // Back on the list: the make-up on today's card, moved two days on.
  await page.getByRole("button", { name: "완료" }).click();
  const card = page.locator(`[data-makeup="${mk.id}"]`);
  await card.waitFor();
  expect(await card.textContent()).toContain(`${name}`);
  await card.getByRole("button", { name: "더보기" }).click();
  await page.getByRole("menuitem", { name: "날짜 · 담당 바꾸기" }).click();
  await top(page).getByText(`${name} 보강 바꾸기`).waitFor();
  await top(page).getByRole("button", { name: "보강 날짜" }).click();
  await top(page).getByText("날짜 선택").waitFor();
  const moved = seoulDay(2);
  await pickDay(page, moved);
  await top(page).getByRole("button", { name: "저장" }).click();

  // The change text, offered with the guardian's number, sent as it stands.
  await top(page).getByText("학부모에게 바뀐 날짜 문자를 보낼까요?").waitFor();
  await top(page)
    .getByText(`받는 번호: ${mother.slice(0, 3)}-${mother.slice(3, 7)}-${mother.slice(7)}`)
    .waitFor();
  await top(page).getByRole("button", { name: "보내기", exact: true }).click();
  await closeNotice(page, "보강을 바꾸고 문자를 학원폰으로 보냈습니다");
  const [after] = await must(
    academy.service.from("events").select("target_date, teacher_id").eq("id", mk.id),
  );
  expect(after).toEqual({ target_date: moved, teacher_id: director.id });
  expect(await runSender()).toEqual([
    expect.stringMatching(
      new RegExp(`^${mother} \\[${academy.name}\\] ${name} 학생 보강이 \\d+/\\d+ \\(.\\)로 바뀌었습니다\\.$`),
    ),
  ]);
  // The list shows the make-up under its new day.
  const [, m, d] = moved.split("-").map(Number);
  await page.locator(`[data-day^="${m}/${d} "]`).waitFor();
});
