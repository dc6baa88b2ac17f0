import { App } from "@capacitor/app";
import { isNative } from "./native.ts";

export interface VersionInfo {
  /** The version text, as 1.4.2. */
  version: string;
  /** The build number. */
  build: number;
}

/** The app's version text and build number: the package's on a device, the build's own in a browser. */
export async function versionInfo(): Promise<VersionInfo> {
  if (isNative()) {
    const info = await App.getInfo();
    return { version: info.version, build: Number.parseInt(info.build, 10) || 0 };
  }
  return {
    version: String(import.meta.env.VITE_APP_VERSION ?? "0.0.0"),
    build: Number.parseInt(String(import.meta.env.VITE_APP_BUILD ?? "0"), 10) || 0,
  };
}
