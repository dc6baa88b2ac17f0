// The sender phone's loop: check in, claim one text at a time, send it through the handset and
// report the outcome, for at most 1,500 seconds a run. The backend hands each text to one claim
// only; a text whose outcome is not reported is left to the backend (it turns "unknown"), never
// claimed again from here.

import type { AnswerMap } from "../core/decode.ts";
import { isMap } from "../core/errors.ts";
import { type Db, errorCode, must } from "../core/requests.ts";
import type { PhoneRelay, SmsSendResult } from "../platform/phoneRelay.ts";
import { smsSimLabel } from "./senderRegistration.ts";

export interface SenderDeps {
  readonly relay: PhoneRelay;
  deviceToken(): Promise<string | null>;
  /** The running app's version text; empty when unknown. */
  appVersion(): Promise<string>;
  compareVersion(a: string, b: string): number;
  /** Whether the backend client has a signed-in session (default: asks the client). */
  hasSession?(): Promise<boolean>;
  /** Told when a run starts and ends (the screens' busy flag). */
  onBusy?(busy: boolean): void;
  /** Told when the update-required version changes: a text (possibly empty) or null. */
  onUpdateRequired?(version: string | null): void;
  sleep?(ms: number): Promise<void>;
  now?(): number;
  log?(line: string): void;
}

export interface SmsSender {
  /** One run of the loop; returns at once while another run of this sender goes on. Never fails. */
  run(): Promise<void>;
  /** Reports the app's version and follows the backend's lowest version. Never fails. */
  reportAppVersion(token: string): Promise<void>;
  /** Makes this device the academy's sender phone: null on success, else the text to show. */
  designateThisPhone(): Promise<string | null>;
  readonly busy: boolean;
  /** The lowest version the backend accepts when this app is older (empty when it named none). */
  readonly updateRequired: string | null;
}

/** Longest run; a run makes no claim after it. */
export const runLimitMs = 1_500_000;
const betweenTextsMs = 3000;
const reportTries = 3;

/** The backend's wait in whole seconds, kept between 5 and 60. */
export function claimWaitSeconds(wait: number): number {
  return Math.min(60, Math.max(5, Math.trunc(wait)));
}

function countAt(c: AnswerMap, key: string, dflt: number): number {
  const v = c[key];
  if (v === null || v === undefined) return dflt;
  if (typeof v !== "number") throw new TypeError(`${key}: number expected`);
  return Math.trunc(v);
}

const asText = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/** The notification line while a text goes out: "문자 보내는 중 3/12 · <title> · <requester> 요청". */
export function progressLine(claim: AnswerMap): string {
  const parts = [`문자 보내는 중 ${countAt(claim, "done", 0) + 1}/${countAt(claim, "total", 1)}`];
  const title = asText(claim.title);
  if (title !== "") parts.push(title);
  const requester = asText(claim.requester);
  if (requester !== "") parts.push(`${requester} 요청`);
  return parts.join(" · ");
}

/** The wake message of the sender phone holds a value under "sms". */
export function isSmsWakeMessage(m: { readonly data: Readonly<Record<string, unknown>> }): boolean {
  return m.data.sms !== undefined && m.data.sms !== null;
}

const refusedUnsupported = "이 폰에서는 문자를 보낼 수 없습니다 (문자 기능이 없는 기기입니다)";
const refusedPermission = "문자 보내기 권한을 허용해 주십시오 (폰 설정 > 애플리케이션 > 다온 > 권한 > SMS)";
const refusedToken = "이 폰의 알림 주소를 받지 못했습니다. 알림을 허용하고 인터넷 연결을 확인해 주십시오";

/** A sender for one execution context: its own run guard and update-required state. */
export function createSmsSender(db: Db, deps: SenderDeps): SmsSender {
  const relay = deps.relay;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const now = deps.now ?? (() => Date.now());
  const log = deps.log ?? ((line: string) => console.debug(line));
  const hasSession = deps.hasSession ?? (async () => (await db.auth.getSession()).data.session !== null);
  let running = false;
  let updateRequired: string | null = null;

  const setUpdateRequired = (v: string | null) => {
    if (v === updateRequired) return;
    updateRequired = v;
    deps.onUpdateRequired?.(v);
  };

  async function reportAppVersion(token: string): Promise<void> {
    try {
      const version = await deps.appVersion();
      if (!version) return;
      const answer = await must(db.rpc("sms_app_version", { p_token: token, p_version: version }));
      const min = isMap(answer) ? answer.min_version : undefined;
      setUpdateRequired(typeof min === "string" && deps.compareVersion(version, min) < 0 ? min : null);
    } catch {
      // The next run reports again.
    }
  }

  async function report(token: string, id: string, r: SmsSendResult): Promise<void> {
    for (let i = 0; i < reportTries; i++) {
      try {
        await must(
          db.rpc("sms_report", {
            p_token: token,
            p_id: id,
            p_ok: r.ok,
            p_reason: r.reason,
            p_parts: r.parts,
          }),
        );
        return;
      } catch {
        await sleep(betweenTextsMs);
      }
    }
  }

  async function loop(): Promise<void> {
    let shown = false;
    try {
      if (!(await hasSession())) return;
      const token = await deps.deviceToken();
      if (!token) return;
      const beat = await must(db.rpc("sms_heartbeat", { p_token: token }));
      if (!isMap(beat) || beat.sender !== true) return;
      await reportAppVersion(token);
      if (!(await relay.hasPermission())) return;
      const start = now();
      while (now() - start < runLimitMs) {
        const answer = await must(db.rpc("sms_claim", { p_token: token }));
        const claim: AnswerMap = isMap(answer) ? answer : {};
        if (typeof claim.wait === "number") {
          await sleep(claimWaitSeconds(claim.wait) * 1000);
          continue;
        }
        if (claim.stop === "update") {
          setUpdateRequired(asText(claim.min_version));
          break;
        }
        const id = claim.id;
        if (id !== null && id !== undefined && typeof id !== "string")
          throw new TypeError("id: text expected");
        if (id === null || id === undefined) break;
        const line = progressLine(claim);
        if (shown) await relay.updateService(line);
        else shown = await relay.startService(line);
        const result = await relay.send(asText(claim.to), asText(claim.body));
        if (result.ok !== null) await report(token, id, result);
        await sleep(betweenTextsMs);
      }
      if (shown) {
        shown = false;
        await relay.stopService();
      }
    } catch (e) {
      log(`문자 발송폰: ${String(e)}`);
      if (shown) await relay.stopService().catch(() => {});
    }
  }

  const sender: SmsSender = {
    async run() {
      if (running) return;
      running = true;
      deps.onBusy?.(true);
      try {
        await loop();
      } finally {
        running = false;
        deps.onBusy?.(false);
      }
    },
    reportAppVersion,
    async designateThisPhone() {
      if ((await relay.isSupported()) !== true) return refusedUnsupported;
      if ((await relay.requestPermission()) !== true) return refusedPermission;
      const token = await deps.deviceToken();
      if (!token) return refusedToken;
      const name = await relay.deviceName();
      const sim = await smsSimLabel(relay);
      try {
        await must(db.rpc("sms_set_sender", { p_token: token, p_name: name, p_sim: sim }));
      } catch (e) {
        // A refusal carries the backend's code; a lost connection does not.
        if (errorCode(e) && e instanceof Error) return e.message;
        throw e;
      }
      void reportAppVersion(token);
      void sender.run();
      return null;
    },
    get busy() {
      return running;
    },
    get updateRequired() {
      return updateRequired;
    },
  };
  return sender;
}

/**
 * The handler of push messages that arrive while the app is in the background: a wake message sets up
 * this context once (push service and backend client; tried again at the next wake when it failed)
 * and runs its sender.
 */
export function smsBackgroundHandler(
  setUp: () => Promise<SmsSender>,
  log: (line: string) => void = (l) => console.debug(l),
): (message: { readonly data: Readonly<Record<string, unknown>> }) => Promise<void> {
  let sender: SmsSender | null = null;
  return async (message) => {
    if (!isSmsWakeMessage(message)) return;
    try {
      sender ??= await setUp();
      await sender.run();
    } catch (e) {
      log(`문자 발송폰 깨우기 실패: ${String(e)}`);
    }
  };
}
