import type { BrowserPageNavigationCompletedEventData, WebViewOptions } from "@capacitor/inappbrowser";
import { beforeEach, expect, test, vi } from "vitest";

// The device's plugin as its TypeScript face describes it: what it was opened with, its listeners.
const plugin = vi.hoisted(() => ({
  opened: [] as { url: string; options: WebViewOptions }[],
  listeners: new Map<string, (e?: BrowserPageNavigationCompletedEventData) => void>(),
  closes: 0,
}));
vi.mock("@capacitor/inappbrowser", async (actual) => ({
  ...(await actual<typeof import("@capacitor/inappbrowser")>()),
  InAppBrowser: {
    addListener: async (name: string, f: (e?: BrowserPageNavigationCompletedEventData) => void) => {
      plugin.listeners.set(name, f);
      return { remove: async () => void plugin.listeners.delete(name) };
    },
    openInWebView: async (m: { url: string; options: WebViewOptions }) => void plugin.opened.push(m),
    close: async () => {
      plugin.closes++;
      plugin.listeners.get("browserClosed")?.();
    },
  },
}));

const { openNativeBrowser } = await import("./embeddedBrowser.ts");
const { ToolbarPosition } = await import("@capacitor/inappbrowser");

beforeEach(() => {
  plugin.opened.length = 0;
  plugin.listeners.clear();
  plugin.closes = 0;
});

const isDone = (u: string) => u.startsWith("https://site.test/done.html");

test("the in-app browser opens with a top bar of the close label alone, the back key stepping back", async () => {
  const open = openNativeBrowser("https://pay.test/join", isDone, { closeLabel: "닫기" });
  await vi.waitFor(() => expect(plugin.opened).toHaveLength(1));
  const { url, options } = plugin.opened[0]!;
  expect(url).toBe("https://pay.test/join");
  expect(options).toMatchObject({
    showToolbar: true,
    toolbarPosition: ToolbarPosition.TOP,
    showURL: false,
    showNavigationButtons: false,
    closeButtonText: "닫기",
    android: { hardwareBack: true },
  });
  plugin.listeners.get("browserClosed")!();
  await open;
  expect(plugin.listeners.size).toBe(0);
});

test.each<[string, string, number]>([
  ["a page of the service", "https://pay.test/step2", 0],
  ["the done page with a query behind it", "https://site.test/done.html?ok=1", 1],
])("reaching %s closes the browser %i times", async (_, reached, closes) => {
  const open = openNativeBrowser("https://pay.test/join", isDone, { closeLabel: "닫기" });
  await vi.waitFor(() => expect(plugin.opened).toHaveLength(1));
  plugin.listeners.get("browserPageNavigationCompleted")!({ url: reached });
  await vi.waitFor(() => expect(plugin.closes).toBe(closes));
  if (closes === 0) plugin.listeners.get("browserClosed")!();
  await open;
});
