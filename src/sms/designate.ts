import { showNotice } from "../ui/notice/notice.tsx";
import { designateWithNotice } from "./senderRegistration.ts";
import { smsEnv } from "./smsEnv.ts";

/**
 * A screen's designation of this device: `setBusy` for its length (cleared however it ends), then its
 * notice; false when the screen went away meanwhile.
 */
export async function designateFromScreen(
  setBusy: (busy: boolean) => void,
  alive: () => boolean,
): Promise<boolean> {
  const text = await designateWithNotice(
    () => smsEnv().sender().designateThisPhone(),
    (busy) => {
      if (alive()) setBusy(busy);
    },
  );
  if (!alive()) return false;
  showNotice(text);
  return true;
}
