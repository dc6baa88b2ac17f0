import { LayoutList } from "lucide-react";
import { describe, expect, test } from "vitest";
import type { MenuItem } from "../../core/entry.ts";
import { defaultAcademySettings } from "../../core/settings/academySettings.ts";
import { subsystems } from "../subsystems.ts";
import { buildCatalogue, catalogue } from "./catalogue.ts";

const item = (key: string): MenuItem =>
  ({ key, label: key, sub: "", icon: LayoutList, background: "", foreground: "" }) as unknown as MenuItem;

describe("the list of entries", () => {
  test("a key two entries declare is refused by name", () => {
    expect(() => buildCatalogue([...subsystems, { name: "again", menus: [item("board")] }])).toThrow(
      "page key board is declared twice",
    );
  });

  test("the settings sections' draft fields never overlap, so one draft holds them all", () => {
    const seen = new Map<string, string>();
    for (const x of catalogue.settings) {
      for (const field of Object.keys(x.draft(defaultAcademySettings))) {
        expect(seen.get(field), `${field} of ${x.id}`).toBeUndefined();
        seen.set(field, x.id);
      }
    }
  });

  test("every settings page a row opens has cards, and every section's page has a row", () => {
    const opened = catalogue.settingsRows.flatMap((r) => ("settings" in r.opens ? [r.opens.settings] : []));
    const pages = new Set(catalogue.settings.map((x) => x.page));
    expect(new Set(opened)).toEqual(pages);
  });

  test("the tab a push falls back on is a main key everybody has", () => {
    expect(catalogue.items.get(catalogue.fallbackKey)?.main?.allowed).toBeUndefined();
  });
});
