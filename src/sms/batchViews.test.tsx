// The progress card, the batch sheet, the queued toast and the offline banner over the queue's answers:
// polling while a batch runs, the retry of failed lines, and the sender phone's warnings.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import * as queue from "./queue.ts";
import { SmsOfflineBanner } from "./SmsOfflineBanner.tsx";
import { SmsProgressCard } from "./SmsProgressCard.tsx";
import { type SmsBatch, smsBatchFromMap } from "./smsBatch.ts";
import { configureSms } from "./smsEnv.ts";
import { type SmsSenderInfo, smsSenderInfoFromMap } from "./smsSenderInfo.ts";
import { showSmsQueuedToast, smsToast } from "./smsToast.ts";

/**
 * Renders the card, sheet, toast and banner and drives them through fake time. A test that needs
 * data scripts the answers of loadBatch, hands them over with configureSms before anything is
 * shown, then moves the clock with flush or wait and checks the text on screen and how often the
 * backend was read. The environment, the app navigator and the timers are shared by the whole
 * process, so the hooks set them up and put them back around each test. The read counts matter as
 * much as the texts: they prove when polling goes on, slows down or stops.
 */
type Status = "waiting" | "sending" | "sent" | "failed" | "unknown";

/** A batch "안내" whose lines have the given statuses (line i goes to 0100000000i). */
function batch(statuses: Status[], extra: { reason?: string; direct?: boolean } = {}): SmsBatch {
  // The counts are taken from the statuses, so they cannot disagree with the lines: sent, waiting,
  // waiting gives total 3, sent 1, waiting 2.
  const count = (s: Status) => statuses.filter((x) => x === s).length;
  // Sent lines get a reason too, which lets a test show that it stays hidden on them. No creation
  // time is given, so the sheet's summary goes straight from the state to the requester.
  return smsBatchFromMap({
    batch_id: "b1",
    title: "안내",
    kind: "tab",
    requester: "원장",
    total: statuses.length,
    sent: count("sent"),
    failed: count("failed"),
    unknown: count("unknown"),
    waiting: count("waiting"),
    sending: count("sending"),
    items: statuses.map((status, i) => ({
      id: `l${i}`,
      label: `학생${i} 어머니`,
      to: `0100000000${i}`,
      status,
      reason: extra.reason ?? `사유${i}`,
      body: `본문${i}`,
      direct: extra.direct ?? false,
    })),
  });
}

/**
 * These three cover the banner's cases: nothing to warn of, a phone that is off while 3 texts
 * wait, and no phone designated.
 */
const online: SmsSenderInfo = smsSenderInfoFromMap({ designated: true, online: true, waiting: 0 });
const offlineWithWork: SmsSenderInfo = smsSenderInfoFromMap({ designated: true, online: false, waiting: 3 });
const noPhone: SmsSenderInfo = smsSenderInfoFromMap({ designated: false });

/** Loads answered in turn (the last one repeats); an Error is thrown. */
function answers(...list: (SmsBatch | null | Error)[]) {
  const fn = vi.fn(async () => {
    // The last answer is never shifted out, so polling beyond the script repeats it: with two
    // answers, the third call gets the second again. The list is used up as it goes, so a test
    // needs its own.
    const a = list.length > 1 ? list.shift()! : list[0]!;
    // Thrown inside an async function, the error reaches the caller as a rejected promise, as a
    // failed read would.
    if (a instanceof Error) throw a;
    return a;
  });
  return fn;
}

/**
 * Moving the clock by 0 lets the promises of a load settle, and act has React apply the result
 * before the next check. Without it the screen still shows the state before the answer.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Just these four timer functions are faked; Date keeps real time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // The toast and sheet tests render nothing themselves; this empty root is where their toast and
  // sheet appear.
  render(<UiRoot>{null}</UiRoot>);
});
afterEach(() => {
  // Closes a sheet the test left open, so that the next test does not find its texts.
  act(() => appNavigatorKey.current?.popToFirst());
  configureSms(null);
  vi.useRealTimers();
});

function showCard(id = "b1") {
  return render(
    <UiRoot>
      <SmsProgressCard batchId={id} />
    </UiRoot>,
  );
}

describe("progress card", () => {
  // Reads fall at 0 and 3000 ms: after 2900 there is still one, and 100 more brings the second.
  // That answer has nothing waiting, so a further minute adds no read.
  test("polls every 3 seconds while the batch runs and stops once it ends", async () => {
    const loadBatch = answers(batch(["sent", "waiting", "waiting"]), batch(["sent", "sent", "sent"]));
    configureSms({ loadBatch, loadSenderInfo: async () => online });
    showCard();
    // Checked before the flush, while the first answer is still pending.
    expect(screen.getByLabelText("불러오는 중")).toBeTruthy();
    await flush();
    expect(screen.getByText("보내는 중 1/3")).toBeTruthy();
    await wait(2900);
    expect(loadBatch).toHaveBeenCalledTimes(1);
    await wait(100);
    expect(screen.getByText("다 보냈습니다 3/3")).toBeTruthy();
    await wait(60_000);
    expect(loadBatch).toHaveBeenCalledTimes(2);
  });

  // 29,000 + 1,000 ms reaches the 30 second delay used when the phone is off with work; at the
  // usual 3 seconds there would have been more reads by then.
  test("with the sender phone off and texts waiting: the banner, and the next read after 30 seconds", async () => {
    const loadBatch = answers(batch(["waiting"]));
    configureSms({ loadBatch, loadSenderInfo: async () => offlineWithWork });
    showCard();
    await flush();
    expect(screen.getByText("⚠ 학원폰이 꺼져 있습니다 · 켜지면 이어서 보냅니다")).toBeTruthy();
    await wait(29_000);
    expect(loadBatch).toHaveBeenCalledTimes(1);
    await wait(1000);
    expect(loadBatch).toHaveBeenCalledTimes(2);
  });

  // The reads fall at 0, 3,000 (fails) and 13,000 ms. The failure must neither clear the card nor
  // end the polling; it only stretches the next wait to 10 seconds. The last answer has a failed
  // line, so the text counts sent lines, 1/2.
  test("a failed read keeps the card as it was and reads again after 10 seconds", async () => {
    const loadBatch = answers(batch(["failed", "waiting"]), new Error("network"), batch(["failed", "sent"]));
    configureSms({ loadBatch, loadSenderInfo: async () => null });
    showCard();
    await flush();
    expect(screen.getByText("보내는 중 1/2 · 실패 1")).toBeTruthy();
    await wait(3000);
    expect(loadBatch).toHaveBeenCalledTimes(2);
    expect(screen.getByText("보내는 중 1/2 · 실패 1")).toBeTruthy();
    await wait(9900);
    expect(loadBatch).toHaveBeenCalledTimes(2);
    await wait(100);
    expect(screen.getByText("보냄 1/2 · 실패 1")).toBeTruthy();
    // Without sender information no banner shows.
    expect(document.querySelector("[data-sms-offline]")).toBeNull();
  });

  // A null answer is not a failure: it schedules nothing, whereas a thrown error would bring
  // another read after 10 seconds.
  test("a batch the backend does not know keeps the loading bar and is not read again", async () => {
    const loadBatch = answers(null);
    configureSms({ loadBatch, loadSenderInfo: async () => online });
    showCard();
    await flush();
    expect(screen.getByLabelText("불러오는 중")).toBeTruthy();
    await wait(60_000);
    expect(loadBatch).toHaveBeenCalledTimes(1);
  });

  // The batch is finished, so no polling is due and the extra read can come only from closing the
  // sheet.
  test("a tap opens the sheet; closing it reads the card again at once", async () => {
    const loadBatch = answers(batch(["sent", "sent"]));
    configureSms({ loadBatch, loadSenderInfo: async () => online });
    showCard();
    await flush();
    fireEvent.click(screen.getByText("받는 사람별 보기"));
    await flush();
    expect(screen.getByText("학생1 어머니")).toBeTruthy();
    // Counted after the sheet has opened, because the sheet reads through the same function; the +
    // 1 below is then the read on closing.
    const calls = loadBatch.mock.calls.length;
    // The outlined 닫기 under the lines (the header has a close button of the same name).
    fireEvent.click(screen.getAllByRole("button", { name: "닫기" }).at(-1)!);
    await flush();
    expect(screen.queryByText("학생1 어머니")).toBeNull();
    expect(loadBatch.mock.calls.length).toBe(calls + 1);
  });
});

/**
 * Opens the sheet the way a user does, through the toast's action, and returns the retry mock for
 * checking. When it resolves, the first answer is already on the sheet.
 */
async function openSheet(loadBatch: ReturnType<typeof answers>, retry = vi.fn(async () => 1)) {
  configureSms({ loadBatch, retry, loadSenderInfo: async () => online });
  act(() => showSmsQueuedToast("b1"));
  fireEvent.click(screen.getByRole("button", { name: "진행 보기" }));
  await flush();
  return retry;
}

describe("batch sheet", () => {
  // The pill and the reason are neighbours without a space in textContent, hence "실패사유1". The one
  // waiting line keeps the batch running, so the summary counts handled lines: 1 + 1 + 1 = 3 of 4.
  test("lines show their pills; reasons only on failed and unconfirmed lines; a tap opens one body at a time", async () => {
    await openSheet(answers(batch(["sent", "failed", "unknown", "waiting"], { direct: true })));
    const row = (i: number) => document.querySelector(`[data-sms-line="l${i}"]`)!;
    expect(row(0).textContent).toContain("보냄");
    expect(row(0).textContent).toContain("번호 직접");
    expect(row(0).textContent).not.toContain("사유0");
    expect(row(1).textContent).toContain("실패사유1");
    expect(row(2).textContent).toContain("확인 필요사유2");
    expect(row(3).textContent).toContain("대기");
    expect(screen.getByText("보내는 중 3/4 · 실패 1 · 확인 필요 1 · 원장 요청")).toBeTruthy();
    fireEvent.click(screen.getByText("학생1 어머니"));
    expect(screen.getByText("본문1")).toBeTruthy();
    fireEvent.click(screen.getByText("학생2 어머니"));
    expect(screen.queryByText("본문1")).toBeNull();
    expect(screen.getByText("본문2")).toBeTruthy();
    fireEvent.click(screen.getByText("학생2 어머니"));
    expect(screen.queryByText("본문2")).toBeNull();
  });

  // The first answer is a finished batch, so nothing polls at first. The retry reads again at once
  // (second read); that answer has waiting lines, which starts the 3 second polling (third read).
  test("failed lines go back without a question, with the notice, and the sheet polls again", async () => {
    const loadBatch = answers(batch(["sent", "failed", "failed"]), batch(["sent", "waiting", "waiting"]));
    const retry = await openSheet(loadBatch);
    // The mock answers 1 by default; two lines go back here, so it has to answer 2.
    retry.mockResolvedValue(2);
    fireEvent.click(screen.getByRole("button", { name: "실패만 다시 보내기 (2건)" }));
    await flush();
    expect(retry).toHaveBeenCalledWith(["l1", "l2"]);
    expect(screen.getByText("2건을 다시 학원폰으로 보냈습니다")).toBeTruthy();
    expect(loadBatch).toHaveBeenCalledTimes(2);
    await wait(3000);
    expect(loadBatch).toHaveBeenCalledTimes(3);
  });

  // Both lines at fault are unconfirmed, so the question names 2. The sent line between them must
  // be left out, which gives l0 and l2.
  test.each<[string, string, boolean]>([
    ["취소", "nothing changes", false],
    ["다시 보내기", "the unconfirmed lines go back", true],
  ])("unconfirmed lines ask first: %s → %s", async (button, _what, sent) => {
    const retry = await openSheet(answers(batch(["unknown", "sent", "unknown"])));
    fireEvent.click(screen.getByRole("button", { name: "실패만 다시 보내기 (2건)" }));
    await flush();
    expect(screen.getByText("다시 보낼까요?")).toBeTruthy();
    expect(
      screen.getByText('"확인 필요" 2건은 이미 갔을 수도 있습니다. 받는 분께 두 번 갈 수 있습니다.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await flush();
    // The outer list holds the calls, the next one the arguments of a call, and the innermost the
    // line ids. After 취소 there must be no call at all.
    expect(retry.mock.calls).toEqual(sent ? [[["l0", "l2"]]] : []);
  });

  // The line is failed, not unconfirmed, so the press reaches the retry directly without a
  // question.
  test("a failed retry shows its text on the sheet and the button is usable again", async () => {
    const retry = vi.fn(async () => {
      throw new Error("다시 보낼 수 없습니다");
    });
    await openSheet(answers(batch(["failed"])), retry);
    fireEvent.click(screen.getByRole("button", { name: "실패만 다시 보내기 (1건)" }));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("다시 보낼 수 없습니다");
    // The button must not stay disabled after the error, or the lines could not be retried from
    // this sheet.
    expect(
      (screen.getByRole("button", { name: "실패만 다시 보내기 (1건)" }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  // Unlike the card, the sheet does not read again after an error: the second read fails at 3
  // seconds and 30 more bring no third. The lines read before stay visible beside the error.
  test("a failed read shows the error and ends the polling; an unknown batch says so", async () => {
    const loadBatch = answers(batch(["waiting"]), new Error("연결 끊김"));
    await openSheet(loadBatch);
    await wait(3000);
    expect(screen.getByRole("alert").textContent).toBe("연결 끊김");
    expect(screen.getByText("보내는 중 0/1 · 원장 요청")).toBeTruthy();
    await wait(30_000);
    expect(loadBatch).toHaveBeenCalledTimes(2);
    // The first sheet has to go before the second opens, so that the texts found below belong to
    // the unknown batch.
    act(() => appNavigatorKey.current?.popToFirst());
    await openSheet(answers(null));
    expect(screen.getByText("기록을 찾을 수 없습니다")).toBeTruthy();
    expect(screen.getByText("문자 진행")).toBeTruthy();
  });

  test("a batch without problems offers 닫기", async () => {
    await openSheet(answers(batch(["sent", "sent", "sent"])));
    expect(screen.getByText("다 보냈습니다 3/3 · 원장 요청")).toBeTruthy();
    // The pattern matches the retry label whatever its count.
    expect(screen.queryByRole("button", { name: /실패만/ })).toBeNull();
  });
});

describe("queued toast", () => {
  test.each<[string, string | null, string | null, boolean]>([
    ["a new batch", "old", "new", true],
    ["the same batch as before", "same", "same", false],
    ["no batch at all", null, null, false],
  ])("%s: the action is offered %j", (_n, before, now, offered) => {
    // Replaces the exported id by a getter, so the toast sees the wanted "current" batch without
    // anything being queued.
    vi.spyOn(queue, "lastSmsBatchId", "get").mockReturnValue(now);
    act(() => smsToast(before, "출결 문자를 넣었습니다"));
    expect(screen.getByText("출결 문자를 넣었습니다")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "진행 보기" }) !== null).toBe(offered);
    // Puts the real export back before the next row spies on it.
    vi.restoreAllMocks();
  });

  test("without a message it reads 학원폰으로 보냈습니다", () => {
    act(() => showSmsQueuedToast("b1"));
    expect(screen.getByText("학원폰으로 보냈습니다")).toBeTruthy();
  });
});

describe("offline banner", () => {
  // A null info is information given and shows nothing; it differs from leaving the property out,
  // which makes the banner read for itself as in the test below.
  test.each<[string, SmsSenderInfo | null, string | null]>([
    // The test window is as wide as a tablet, whose side menu leads to the settings.
    [
      "no sender phone",
      noPhone,
      "⚠ 문자 발송폰이 아직 없습니다 · 원장님이 왼쪽 메뉴의 설정 > 문자 발송폰에서 지정해 주십시오",
    ],
    ["a phone off with texts waiting", offlineWithWork, "⚠ 학원폰이 꺼져 있습니다 · 켜지면 이어서 보냅니다"],
    ["a phone that answers", online, null],
    ["a phone off with nothing waiting", smsSenderInfoFromMap({ designated: true, online: false }), null],
    ["no information", null, null],
  ])("given %s: %j", (_n, info, text) => {
    const { container } = render(<SmsOfflineBanner info={info} />);
    // A banner that renders nothing has the text "", which becomes null here to match the table.
    expect(container.textContent || null).toBe(text);
  });

  // One read at mounting and one at 60,000 ms make two. The repeat does not depend on the answer
  // being a problem that has changed: the same missing phone is reported both times.
  test("without information it reads the sender phone at once and every 60 seconds", async () => {
    const loadSenderInfo = vi.fn(async () => noPhone);
    configureSms({ loadSenderInfo });
    render(<SmsOfflineBanner />);
    await flush();
    expect(screen.getByRole("status").textContent).toContain("문자 발송폰이 아직 없습니다");
    await wait(60_000);
    expect(loadSenderInfo).toHaveBeenCalledTimes(2);
  });
});
