// The one call of the plug-in "phone_relay", as the device and the browser's stand-in both answer it.

export type RelayMethod =
  | "send"
  | "startService"
  | "updateService"
  | "stopService"
  | "hasPermission"
  | "requestPermission"
  | "isSupported"
  | "simInfo"
  | "deviceName"
  | "mobileDataOn"
  | "isIgnoringBattery"
  | "requestIgnoreBattery"
  | "openBatterySettings";

/** One call on the channel: the method's answer; null or undefined when the native side has no such method. */
export type RelayCall = (method: RelayMethod, arg?: Readonly<Record<string, unknown>>) => Promise<unknown>;
