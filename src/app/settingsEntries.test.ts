import { expect, test } from "vitest";
import { staffInfoFromMap } from "../core/staffInfo.ts";
import { settingsCardsFor } from "./settingsEntries.ts";

const member = (role: string, extra: Record<string, unknown> = {}) =>
  staffInfoFromMap({ id: "u", academy_id: "a", name: "n", display_name: "d", role, ...extra });

test.each<[string, Record<string, unknown>, boolean, string[]]>([
  ["teacher", { perm_import: false }, false, ["app", "account"]],
  ["teacher", { perm_import: true }, true, ["app", "account"]],
  ["vice_director", { perm_import: true }, false, ["data", "app", "account"]],
  ["director", {}, false, ["lessons", "operations", "data", "app", "account"]],
  ["director", {}, true, ["header", "lessons", "operations", "data", "app", "account"]],
])("%s %j on a wide screen %s sees %j", (role, extra, wide, cards) => {
  expect(settingsCardsFor(member(role, extra), wide)).toEqual(cards);
});
