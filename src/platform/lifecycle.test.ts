import { afterEach, expect, test, vi } from "vitest";
import { onBackKey, onResume } from "./lifecycle.ts";
import { versionInfo } from "./version.ts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
  vi.restoreAllMocks();
});

test("in a browser, going back from the app's own history entry is the back key", () => {
  const handler = vi.fn(() => true);
  cleanups.push(onBackKey(handler));
  expect((window.history.state as { daonTrap?: boolean }).daonTrap).toBe(true);
  const push = vi.spyOn(window.history, "pushState");
  window.dispatchEvent(new PopStateEvent("popstate", { state: { daonBase: true } }));
  expect(handler).toHaveBeenCalledOnce();
  expect(push).toHaveBeenCalledWith({ daonTrap: true }, "");
});

test("when nothing takes the back key the browser goes back past the app", () => {
  cleanups.push(onBackKey(() => false));
  const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
  const push = vi.spyOn(window.history, "pushState");
  window.dispatchEvent(new PopStateEvent("popstate", { state: { daonBase: true } }));
  expect(back).toHaveBeenCalledOnce();
  expect(push).not.toHaveBeenCalled();
});

test("moving forward onto the app's entry is not a back key", () => {
  const handler = vi.fn(() => true);
  cleanups.push(onBackKey(handler));
  window.dispatchEvent(new PopStateEvent("popstate", { state: { daonTrap: true } }));
  expect(handler).not.toHaveBeenCalled();
});

test("returning to a visible page is a resume", () => {
  const resumed = vi.fn();
  cleanups.push(onResume(resumed));
  vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
  document.dispatchEvent(new Event("visibilitychange"));
  expect(resumed).toHaveBeenCalledOnce();
});

test("in a browser the version is the build's own", async () => {
  const v = await versionInfo();
  expect(v.version).toMatch(/^\d+\.\d+\.\d+/);
  expect(Number.isInteger(v.build)).toBe(true);
});
