import { describe, expect, test } from "vitest";
import { cronMatches, parseCron } from "./cron.ts";
import { BAD_CRONS, CRON_CASES } from "./cronCases.ts";

const SEOUL = "Asia/Seoul";
// Korean wall-clock times, written with their offset.
const at = (local: string) => new Date(`${local}+09:00`);

describe("cron in Korean time", () => {
  test.each(CRON_CASES)("%s at %s → %s", (cron, local, expected) => {
    expect(cronMatches(parseCron(cron), at(local), SEOUL)).toBe(expected);
  });

  test.each(BAD_CRONS)("%s is refused", (cron) => {
    expect(() => parseCron(cron)).toThrow();
  });
});
