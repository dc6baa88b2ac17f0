// Schedules and Korean wall-clock times with the answer a cron gives; shared by the timer's
// matcher and the SQL one that hosted projects run.
export const CRON_CASES: [cron: string, seoulTime: string, fires: boolean][] = [
  ["* * * * *", "2027-03-01T10:17:00", true],
  ["5 0 * * *", "2027-03-01T00:05:00", true],
  ["5 0 * * *", "2027-02-28T15:05:00", false],
  ["10 0 1 1 *", "2027-01-01T00:10:00", true],
  ["0 22 * * *", "2027-06-15T22:00:59", true],
  ["0 8 * * 1", "2027-03-01T08:00:00", true], // a Monday
  ["0 8 * * mon", "2027-03-02T08:00:00", false],
  ["0 8 * * 7", "2027-02-28T08:00:00", true], // Sunday as 7
  ["*/15 * * * *", "2027-03-01T10:45:00", true],
  ["*/15 * * * *", "2027-03-01T10:46:00", false],
  ["0 9-17/4 * * *", "2027-03-01T13:00:00", true],
  ["0 9-17/4 * * *", "2027-03-01T15:00:00", false],
  ["0 0 1,15 * *", "2027-03-15T00:00:00", true],
  ["0 0 13 * 5", "2027-03-05T00:00:00", true], // day 13 or a Friday
  ["0 0 * jan,feb *", "2027-03-01T00:00:00", false],
];

export const BAD_CRONS = ["* * * *", "60 * * * *", "* 24 * * *", "*/0 * * * *", "a * * * *", "5-1 * * * *"];
