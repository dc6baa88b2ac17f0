import { afterEach, expect, test, vi } from "vitest";
import { allowScreenOff, keepScreenOn } from "./wakeLock.ts";

function fakeWakeLock() {
  const sentinels: EventTarget[] = [];
  const request = vi.fn(async () => {
    const s = Object.assign(new EventTarget(), {
      release: vi.fn(async () => {
        s.dispatchEvent(new Event("release"));
      }),
    });
    sentinels.push(s);
    return s;
  });
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
  return { request, sentinels };
}

afterEach(async () => {
  await allowScreenOff();
});

test("a screen kept on asks for the lock again when the page comes back, and not after it let go", async () => {
  const { request, sentinels } = fakeWakeLock();
  await keepScreenOn();
  expect(request).toHaveBeenCalledTimes(1);
  // The browser lets the lock go while the page is hidden.
  sentinels[0]!.dispatchEvent(new Event("release"));
  vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
  document.dispatchEvent(new Event("visibilitychange"));
  await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  await allowScreenOff();
  document.dispatchEvent(new Event("visibilitychange"));
  await new Promise((r) => setTimeout(r, 0));
  expect(request).toHaveBeenCalledTimes(2);
});
