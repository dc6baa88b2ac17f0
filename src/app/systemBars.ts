import { SystemBars, SystemBarsStyle } from "@capacitor/core";
import { isNative } from "../platform/native.ts";

/**
 * Edge to edge with transparent system bars and dark icons over the light page. A device that refuses
 * is no reason not to start.
 */
export async function prepareSystemBars(): Promise<void> {
  if (!isNative()) return;
  try {
    await SystemBars.setStyle({ style: SystemBarsStyle.Light });
  } catch {
    // The default bars stay.
  }
}
