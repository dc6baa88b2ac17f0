import { registerPlugin } from "@capacitor/core";
import { isNative } from "./native.ts";
import { webRelayCall } from "./phoneRelay.web.ts";
import type { RelayCall, RelayMethod } from "./relayCall.ts";

export type { RelayCall, RelayMethod } from "./relayCall.ts";

// The handset's SMS service, SIM, permission, battery exemption and sending notification, reached
// through our plug-in "phone_relay". The native side resolves every method with `{ value }`: the
// answers below (a map for send and simInfo, a boolean or text for the questions, nothing for the
// commands). In a browser a stand-in answers instead (phoneRelay.web.ts).

/** What became of one text: `ok` null means the handset gave no outcome. */
export interface SmsSendResult {
  readonly ok: boolean | null;
  readonly parts: number;
  readonly reason: string | null;
}

/** The handset's SMS plug-in. Every operation answers its default when the native side is missing. */
export interface PhoneRelay {
  send(to: string, text: string): Promise<SmsSendResult>;
  /** Shows the lasting notification while texts go out; whether it is shown. */
  startService(text: string): Promise<boolean>;
  updateService(text: string): Promise<void>;
  stopService(): Promise<void>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  isSupported(): Promise<boolean>;
  /** The SIM: `number`, `name`, `carrier`, `count`, `slot`; empty when unknown. */
  simInfo(): Promise<Record<string, unknown>>;
  deviceName(): Promise<string>;
  /** Whether mobile data is on; null when unknown. */
  mobileDataOn(): Promise<boolean | null>;
  isIgnoringBattery(): Promise<boolean>;
  requestIgnoreBattery(): Promise<boolean>;
  openBatterySettings(): Promise<void>;
}

export const noSmsReason = "이 폰에서는 문자를 보낼 수 없습니다";

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function wrong(method: RelayMethod, what: string): TypeError {
  return new TypeError(`phone_relay.${method}: ${what}`);
}

function bool(method: RelayMethod, v: unknown, missing: boolean): boolean;
function bool(method: RelayMethod, v: unknown, missing: null): boolean | null;
function bool(method: RelayMethod, v: unknown, missing: boolean | null): boolean | null {
  if (v === null || v === undefined) return missing;
  if (typeof v !== "boolean") throw wrong(method, "boolean expected");
  return v;
}

function sendResult(v: unknown): SmsSendResult {
  if (v === null || v === undefined) return { ok: false, parts: 0, reason: noSmsReason };
  if (!isMap(v)) throw wrong("send", "map expected");
  const { ok, parts, reason } = v;
  if (ok !== null && ok !== undefined && typeof ok !== "boolean") throw wrong("send", "ok must be boolean");
  if (parts !== null && parts !== undefined && typeof parts !== "number")
    throw wrong("send", "parts must be a number");
  if (reason !== null && reason !== undefined && typeof reason !== "string")
    throw wrong("send", "reason must be text");
  return {
    ok: typeof ok === "boolean" ? ok : null,
    parts: typeof parts === "number" ? Math.trunc(parts) : 1,
    reason: typeof reason === "string" ? reason : null,
  };
}

/** The facade over one channel: the answers checked and the defaults of a missing native side applied. */
export function phoneRelayOver(call: RelayCall): PhoneRelay {
  return {
    send: async (to, text) => sendResult(await call("send", { to, text })),
    startService: async (text) => bool("startService", await call("startService", { text }), false),
    updateService: async (text) => {
      await call("updateService", { text });
    },
    stopService: async () => {
      await call("stopService");
    },
    hasPermission: async () => bool("hasPermission", await call("hasPermission"), false),
    requestPermission: async () => bool("requestPermission", await call("requestPermission"), false),
    isSupported: async () => bool("isSupported", await call("isSupported"), false),
    simInfo: async () => {
      const v = await call("simInfo");
      if (v === null || v === undefined) return {};
      if (!isMap(v)) throw wrong("simInfo", "map expected");
      return { ...v };
    },
    deviceName: async () => {
      const v = await call("deviceName");
      if (v === null || v === undefined) return "";
      if (typeof v !== "string") throw wrong("deviceName", "text expected");
      return v;
    },
    mobileDataOn: async () => bool("mobileDataOn", await call("mobileDataOn"), null),
    isIgnoringBattery: async () => bool("isIgnoringBattery", await call("isIgnoringBattery"), true),
    requestIgnoreBattery: async () => bool("requestIgnoreBattery", await call("requestIgnoreBattery"), true),
    openBatterySettings: async () => {
      await call("openBatterySettings");
    },
  };
}

type NativePlugin = Record<
  RelayMethod,
  (arg?: Readonly<Record<string, unknown>>) => Promise<{ value?: unknown }>
> & {
  addListener(
    event: "wake",
    fn: (data: Record<string, unknown>) => void,
  ): Promise<{ remove(): Promise<void> }>;
};

let plugin: NativePlugin | null = null;

function nativePlugin(): NativePlugin {
  plugin ??= registerPlugin<NativePlugin>("phone_relay");
  return plugin;
}

/**
 * Wake messages that arrive while the app is not in the foreground. Capacitor runs no JavaScript for a
 * data push then, so the plug-in's native messaging service starts the app for a message holding "sms"
 * and hands its data over as the event "wake" once this listener is added. Only on a device.
 */
export function onNativeWake(fn: (data: Record<string, unknown>) => void): () => void {
  const sub = nativePlugin().addListener("wake", fn);
  return () => {
    void sub.then((h) => h.remove()).catch(() => {});
  };
}

/** The Capacitor plug-in; a build or handset without it answers "unimplemented", which reads as no answer. */
const nativeCall: RelayCall = async (method, arg) => {
  try {
    const r = await nativePlugin()[method](arg ?? {});
    return isMap(r) ? r.value : undefined;
  } catch (e) {
    if (isMap(e) && e.code === "UNIMPLEMENTED") return undefined;
    throw e;
  }
};

let relay: PhoneRelay | null = null;

/** The SMS plug-in of this platform. */
export function phoneRelay(): PhoneRelay {
  relay ??= phoneRelayOver(isNative() ? nativeCall : webRelayCall);
  return relay;
}
