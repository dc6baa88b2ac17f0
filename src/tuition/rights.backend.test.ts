// Who the app lets into 수납 is who the backend lets read and write tuition: for every demo login, the
// menu's rule on the member's staff record equals the backend's `app_can_tuition` for the same sign-in.
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_STAFF, demoStaff } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { readOwnStaffRow } from "../core/myStaff.ts";
import { staffInfoFromMap } from "../core/staffInfo.ts";
import { tuitionEntry } from "./entry.ts";

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit?.stop());

const menuRule = tuitionEntry.menus?.find((m) => m.key === "tuition")?.main?.allowed;

test.each(DEMO_STAFF.filter((s) => s.academyId).map((s) => s.login))("%s", async (login) => {
  const client = await kit.as(login);
  const { data, error } = await client.rpc("app_can_tuition");
  expect(error).toBeNull();
  const row = await readOwnStaffRow(client, demoStaff(login).id);
  const app = row && menuRule ? menuRule(staffInfoFromMap(row)) : false;
  expect(app).toBe(data === true);
});
