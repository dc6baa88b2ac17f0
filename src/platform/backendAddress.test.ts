import { afterEach, describe, expect, test, vi } from "vitest";
import { backendAddress } from "./backendAddress.ts";

afterEach(() => vi.unstubAllEnvs());

describe("backendAddress", () => {
  test.each([
    // A hosted project's address stays exactly as built: the stored session's key is made from it.
    ["https://abcd.supabase.co", "https://abcd.supabase.co"],
    ["http://127.0.0.1:54321", "http://127.0.0.1:54321"],
    // A path is on the page's own origin (jsdom's page is http://localhost:3000/).
    ["/", "http://localhost:3000"],
    ["/api", "http://localhost:3000/api"],
    ["", ""],
  ])("the build setting %j gives %j", (setting, address) => {
    vi.stubEnv("VITE_SUPABASE_URL", setting);
    expect(backendAddress()).toBe(address);
  });
});
