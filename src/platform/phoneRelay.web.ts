/// <reference types="vite/client" />
import { backendAddress } from "./backendAddress.ts";
import { isNative } from "./native.ts";
import type { RelayCall } from "./relayCall.ts";

// The browser's stand-in for the handset's SMS service, for the tests and the demo: it records each
// text and answers as a handset would, and it can be told to fail, to give no outcome or to hang.
// It stands in only against the local backend; a browser of a hosted build answers as a device
// without the plug-in, so no text is ever reported sent that went nowhere. Tests reach it as
// `window.daonPhoneRelay`.

export type StandInMode = "ok" | "fail" | "unknown" | "hang";

export interface StandInText {
  readonly to: string;
  readonly text: string;
  readonly at: string;
  /** How the stand-in answered: sent, failed, no outcome, or still hanging. */
  outcome: "sent" | "failed" | "unknown" | "hung";
}

export interface PhoneRelayStandIn {
  /** Every text asked for, in order. */
  readonly sent: StandInText[];
  /** How the next sends answer. */
  mode: StandInMode;
  /** The failure reason of mode "fail". */
  reason: string;
  /** How long a send takes, in milliseconds. */
  delayMs: number;
  permission: boolean;
  supported: boolean;
  mobileData: boolean | null;
  ignoringBattery: boolean;
  /** The sending notification's text while it is shown. */
  service: string | null;
  /** Answers every hanging send as sent; how many there were. */
  release(): number;
  /** Back to a fresh handset. */
  reset(): void;
}

function fresh() {
  return {
    mode: "ok" as StandInMode,
    reason: "전송 실패 (웹 대용)",
    delayMs: 50,
    permission: true,
    supported: true,
    mobileData: true as boolean | null,
    ignoringBattery: true,
    service: null as string | null,
  };
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A handset of our own: its control and its channel. The browser build uses one; tests make more. */
export function createPhoneRelayStandIn(): { control: PhoneRelayStandIn; call: RelayCall } {
  const hung: { entry: StandInText; answer: (v: unknown) => void }[] = [];
  const control: PhoneRelayStandIn = {
    sent: [],
    ...fresh(),
    release() {
      const n = hung.length;
      for (const h of hung.splice(0)) {
        h.entry.outcome = "sent";
        h.answer({ ok: true, parts: 1 });
      }
      return n;
    },
    reset() {
      this.release();
      this.sent.length = 0;
      Object.assign(this, fresh());
    },
  };

  async function send(to: string, text: string): Promise<unknown> {
    const entry: StandInText = { to, text, at: new Date().toISOString(), outcome: "hung" };
    control.sent.push(entry);
    const mode = control.mode;
    if (mode === "hang") return new Promise((answer) => hung.push({ entry, answer }));
    if (control.delayMs > 0) await wait(control.delayMs);
    if (mode === "fail") {
      entry.outcome = "failed";
      return { ok: false, reason: control.reason, parts: 1 };
    }
    if (mode === "unknown") {
      entry.outcome = "unknown";
      return { parts: 1 };
    }
    entry.outcome = "sent";
    // A long text goes out as one long message.
    return { ok: true, parts: 1 };
  }

  const call: RelayCall = async (method, arg) => {
    const text = typeof arg?.text === "string" ? arg.text : "";
    switch (method) {
      case "send":
        return send(String(arg?.to ?? ""), text);
      case "startService":
        control.service = text;
        return true;
      case "updateService":
        if (control.service !== null) control.service = text;
        return undefined;
      case "stopService":
        control.service = null;
        return undefined;
      case "hasPermission":
      case "requestPermission":
        return control.permission;
      case "isSupported":
        return control.supported;
      case "simInfo":
        return { number: "", name: "웹 대용 유심", carrier: "", count: 1, slot: 1 };
      case "deviceName":
        return "웹 브라우저";
      case "mobileDataOn":
        return control.mobileData;
      case "isIgnoringBattery":
      case "requestIgnoreBattery":
        return control.ignoringBattery;
      case "openBatterySettings":
        return undefined;
    }
  };
  return { control, call };
}

function isLocalBackend(): boolean {
  try {
    const host = new URL(backendAddress()).hostname;
    return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
  } catch {
    return false;
  }
}

const active = !isNative() && isLocalBackend();
const browserHandset = active ? createPhoneRelayStandIn() : null;

/** The browser's handset while it stands in (against the local backend); null otherwise. */
export const phoneRelayStandIn: PhoneRelayStandIn | null = browserHandset?.control ?? null;

/** The browser's channel: the stand-in against the local backend, else a device without the plug-in. */
export const webRelayCall: RelayCall = browserHandset?.call ?? (async () => undefined);

declare global {
  interface Window {
    daonPhoneRelay?: PhoneRelayStandIn;
  }
}

if (phoneRelayStandIn && typeof window !== "undefined") window.daonPhoneRelay = phoneRelayStandIn;
