// Progress, sheet and recent-card logic, and the history's groups and rows.
import { describe, expect, test } from "vitest";
import {
  batchHasProblems,
  batchRunning,
  lineReasonShown,
  nextCardLoadMs,
  nextSheetLoadMs,
  offlineBannerText,
  progressFraction,
  queuedNewBatch,
  recentCardTexts,
  retryButtonLabel,
  retryLineIds,
  retryQuestion,
  smsProgressText,
  smsStatusPillLook,
} from "./batchState.ts";
import {
  groupChipLabel,
  groupHeading,
  historyDirectPill,
  historyRowWho,
  requesterGroups,
  shownGroupKey,
} from "./history.ts";
import { type SmsBatch, smsBatchFromMap } from "./smsBatch.ts";
import { smsSenderInfoFromMap } from "./smsSenderInfo.ts";

/**
 * Runs the batch and history functions on small maps of counts, lines and requesters and compares
 * exact texts, colours, delays and ids. The batches go through smsBatchFromMap, so the tables also
 * rely on how it fills what a row leaves out: a missing count has to act as 0. Nothing is rendered
 * and no clock runs; the functions take plain values and the tests share no changing state, so
 * their order does not matter.
 */
const batch = (m: Record<string, unknown>): SmsBatch => smsBatchFromMap({ batch_id: "b", ...m });

describe("batch state", () => {
  // The columns after the counts are text, running, problems and fraction. While lines wait, the
  // text counts handled ones: 5 sent + 2 failed gives 7/10 and 0.7. Once none wait it counts sent
  // ones, so 8 sent reads 8/10 although the fraction is (8+1+1)/10 = 1. A total of 0 must give 0,
  // not the NaN of 0/0.
  test.each<[Record<string, number>, string, boolean, boolean, number]>([
    [{ total: 10, sent: 10 }, "다 보냈습니다 10/10", false, false, 1],
    [{ total: 10, sent: 8, failed: 1, unknown: 1 }, "보냄 8/10 · 실패 1 · 확인 필요 1", false, true, 1],
    [{ total: 10, sent: 5, failed: 2, waiting: 3 }, "보내는 중 7/10 · 실패 2", true, true, 0.7],
    [{ total: 4, sending: 1, waiting: 3 }, "보내는 중 0/4", true, false, 0],
    [{ total: 0 }, "다 보냈습니다 0/0", false, false, 0],
  ])("%o: %s", (counts, text, running, problems, fraction) => {
    const b = batch(counts);
    expect(smsProgressText(b)).toBe(text);
    expect(batchRunning(b)).toBe(running);
    expect(batchHasProblems(b)).toBe(problems);
    expect(progressFraction(b)).toBeCloseTo(fraction);
  });

  // "later" stands for a status without an entry in the colour table: it takes both the label and
  // the background of waiting.
  test.each([
    ["sent", "보냄", "#DCEBDD"],
    ["sending", "보내는 중", "#D7E6F5"],
    ["failed", "실패", "#F7D9D3"],
    ["unknown", "확인 필요", "#FBE9C8"],
    ["waiting", "대기", "#EDEBE7"],
    ["later", "대기", "#EDEBE7"],
  ])("the %s pill reads %s", (status, text, background) => {
    // toMatchObject leaves the pill's text colour uncompared.
    expect(smsStatusPillLook(status)).toMatchObject({ text, background });
  });

  // A reason still stored on a sent line stays hidden, and an empty reason counts as none even on
  // a failed line.
  test.each<[string, string | null, boolean]>([
    ["failed", "신호 없음", true],
    ["unknown", "결과 없음", true],
    ["sent", "남은 사유", false],
    ["failed", "", false],
  ])("a %s line with reason %j shows it: %s", (status, reason, shown) => {
    expect(lineReasonShown({ status, reason })).toBe(shown);
  });

  // The ids come from the items, but the label and the question come from the counts, so the two
  // must agree here: 1 failed + 2 unknown = 3 lines. The ids keep line order and are not grouped
  // by status.
  test("the retry takes failed and unconfirmed lines and asks first only for unconfirmed ones", () => {
    const b = batch({
      total: 4,
      sent: 1,
      failed: 1,
      unknown: 2,
      items: [
        { id: "1", status: "sent" },
        { id: "2", status: "unknown" },
        { id: "3", status: "failed" },
        { id: "4", status: "unknown" },
      ],
    });
    expect(retryLineIds(b)).toEqual(["2", "3", "4"]);
    expect(retryButtonLabel(b)).toBe("실패만 다시 보내기 (3건)");
    expect(retryQuestion(b)).toEqual({
      title: "다시 보낼까요?",
      text: '"확인 필요" 2건은 이미 갔을 수도 있습니다. 받는 분께 두 번 갈 수 있습니다.',
    });
    // With failures alone there is no risk of a second text, so null lets the retry go ahead
    // unasked.
    expect(retryQuestion(batch({ total: 1, failed: 1 }))).toBeNull();
  });

  // The two infos differ only in online, so a different delay in the table below comes from that
  // alone.
  const offline = smsSenderInfoFromMap({ designated: true, online: false, waiting: 3 });
  const online = smsSenderInfoFromMap({ designated: true, online: true, waiting: 3 });
  // Whether the batch still runs is decided first: a finished batch gives null even with the phone
  // offline. A phone whose state is unknown is polled at the fast 3 seconds.
  test.each<
    [string, Record<string, number> | null, ReturnType<typeof smsSenderInfoFromMap> | null, number | null]
  >([
    ["running, phone offline with work", { total: 2, waiting: 2 }, offline, 30_000],
    ["running, phone online", { total: 2, waiting: 2 }, online, 3_000],
    ["running, phone unknown", { total: 2, sending: 1 }, null, 3_000],
    ["finished", { total: 2, sent: 2 }, offline, null],
    ["no such batch", null, online, null],
  ])("the card loads again when %s", (_n, counts, info, ms) => {
    expect(nextCardLoadMs(counts && batch(counts), info)).toBe(ms);
  });

  // The sheet's delay takes no sender information, so it does not slow down for an offline phone
  // as the card does.
  test("the sheet polls only a running batch", () => {
    expect(nextSheetLoadMs(batch({ total: 1, waiting: 1 }))).toBe(3000);
    expect(nextSheetLoadMs(batch({ total: 1, sent: 1 }))).toBeNull();
    expect(nextSheetLoadMs(null)).toBeNull();
  });

  // Being offline is not enough for a warning; texts must be waiting too. A null info means
  // nothing is known and gives no banner.
  test.each<[string, Record<string, unknown> | null, string | null]>([
    [
      "no sender phone",
      { designated: false },
      "⚠ 문자 발송폰이 아직 없습니다 · 원장님이 더보기 > 학원 정보 > 문자 발송폰에서 지정해 주십시오",
    ],
    [
      "offline with work",
      { designated: true, online: false, waiting: 1 },
      "⚠ 학원폰이 꺼져 있습니다 · 켜지면 이어서 보냅니다",
    ],
    ["offline with nothing waiting", { designated: true, online: false, waiting: 0 }, null],
    ["online", { designated: true, online: true, waiting: 5 }, null],
    ["unknown", null, null],
  ])("the banner with %s", (_n, m, text) => {
    expect(offlineBannerText(m && smsSenderInfoFromMap(m))).toBe(text);
  });

  test("on a wide screen the missing sender phone is found through the side menu's settings", () => {
    expect(offlineBannerText(smsSenderInfoFromMap({ designated: false }), true)).toBe(
      "⚠ 문자 발송폰이 아직 없습니다 · 원장님이 왼쪽 메뉴의 설정 > 문자 발송폰에서 지정해 주십시오",
    );
  });

  // The first batch ever queued (null, then "a") counts as new; an unchanged id means this queuing
  // made no batch.
  test.each<[string | null, string | null, boolean]>([
    [null, null, false],
    ["a", "a", false],
    [null, "a", true],
    ["a", "b", true],
  ])("queued after %s, now %s: offer the progress %s", (before, now, offer) => {
    expect(queuedNewBatch(before, now)).toBe(offer);
  });

  // A null batch is one not loaded yet. The last row shows the finished count is of sent lines:
  // 1/3, although 1 + 1 + 1 = 3 are handled.
  test.each<[Record<string, number> | null, string, string]>([
    [null, "방금 보낸 문자", "학원폰으로 넣는 중입니다."],
    [
      { total: 3, sent: 1, waiting: 2 },
      "방금 보낸 문자 · 3명",
      "학원폰이 보내는 중 1/3 · 화면을 닫아도 끝까지 보냅니다.",
    ],
    [{ total: 3, sent: 3 }, "방금 보낸 문자 · 3명", "보냄 3/3"],
    [{ total: 3, sent: 1, failed: 1, unknown: 1 }, "방금 보낸 문자 · 3명", "보냄 1/3 · 실패 1 · 확인 필요 1"],
  ])("the recent card of %o", (counts, title, status) => {
    expect(recentCardTexts(counts && batch(counts))).toEqual({ title, status });
  });
});

describe("history", () => {
  const by = (requester: string, requesterId: string | null, n: number) =>
    Array.from({ length: n }, () => batch({ requester, requester_id: requesterId, total: 1, sent: 1 }));

  // The input order is the reverse of the expected one, so the sort has to do the work: 3 and 3
  // tie and go by name, and the group of 1 comes last.
  test("larger groups first, equal sizes by name; the chosen group falls back to all when gone", () => {
    const groups = requesterGroups([
      ...by("최민준", "t1", 1),
      ...by("박서연", "t3", 3),
      ...by("김다온", "d", 3),
    ]);
    expect(groups.map((g) => [g.name, g.batches.length])).toEqual([
      ["김다온", 3],
      ["박서연", 3],
      ["최민준", 1],
    ]);
    expect(shownGroupKey("t3", groups)).toBe("t3");
    expect(shownGroupKey("gone", groups)).toBe("all");
  });

  // The heading adds 선생님 to the plain name but not to the names ending in 원장 or 쌤, nor to 자동.
  test.each<[string, string | null, number, string, string]>([
    ["김원장", "d", 3, "김원장", "김원장 · 3묶음"],
    ["민준쌤", "t", 2, "민준쌤", "민준쌤 · 2묶음"],
    ["최민준", "t1", 1, "최민준", "최민준 선생님 · 1묶음"],
    ["", null, 1, "자동", "자동 · 1묶음"],
  ])("the group of %j", (name, id, n, chip, heading) => {
    const [g] = requesterGroups(by(name, id, n));
    expect(groupChipLabel(g!)).toBe(chip);
    expect(groupHeading(g!)).toBe(heading);
    if (id === null) expect(g!.key).toBe("name:");
  });

  // The rest is the total less the labels shown: 5 - 2 = 3. Without labels no number appears, even
  // for a total of 4.
  test.each<[Record<string, unknown>, string]>([
    [{ total: 5, labels: ["가", "나"], requester: "김다온" }, "가, 나, 외 3명 · 김다온 요청"],
    [{ total: 2, labels: ["가", "나"], requester: "" }, "가, 나"],
    [{ total: 4, labels: [], requester: "김다온" }, "김다온 요청"],
  ])("the row of %o reads %s", (m, text) => {
    expect(historyRowWho(batch(m))).toBe(text);
  });

  // The pill carries a count only when some lines, but not all, were typed in; with 0 there is no
  // pill.
  test.each<[number, number, string | null]>([
    [5, 5, "번호 직접"],
    [5, 2, "번호 직접 2"],
    [5, 0, null],
  ])("%i lines, %i typed in: pill %s", (total, direct, text) => {
    expect(historyDirectPill(batch({ total, direct }))?.text ?? null).toBe(text);
  });
});
