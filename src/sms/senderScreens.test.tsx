// The sender phone page and the sender phone's home over stand-ins of their reads and of this handset:
// designating (with and without replacing another phone, and when it fails), the daily limit, the
// handset that cannot send, and the home's timer and failed reads.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { staffInfoFromMap } from "../core/staffInfo.ts";
import { phoneRelayOver } from "../platform/phoneRelay.ts";
import { createPhoneRelayStandIn } from "../platform/phoneRelay.web.ts";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { closeNotice } from "../ui/notice/notice.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { smsUpdateRequired } from "./appSender.ts";
import { SmsPhonePage } from "./SmsPhonePage.tsx";
import { SmsSenderHome } from "./SmsSenderHome.tsx";
import type { SmsSender } from "./sender.ts";
import { configureSms, type SmsEnv } from "./smsEnv.ts";
import { smsSenderInfoFromMap, smsSenderScreenFromMap } from "./smsSenderInfo.ts";

const staff = staffInfoFromMap({
  id: "s1",
  academy_id: "a1",
  name: "김",
  display_name: "원장",
  role: "director",
});

function handset(supported = true) {
  const { control, call } = createPhoneRelayStandIn();
  control.supported = supported;
  return phoneRelayOver(call);
}

function sender(designate: () => Promise<string | null> = async () => null): SmsSender & { runs: number } {
  const s = {
    runs: 0,
    run: async () => {
      s.runs++;
    },
    reportAppVersion: async () => {},
    designateThisPhone: vi.fn(designate),
    busy: false,
    updateRequired: null,
  };
  return s;
}

function env(over: Partial<SmsEnv>): void {
  configureSms({
    relay: () => handset(),
    deviceToken: async () => "tok",
    latestVersion: async () => "1.0.0",
    setupPush: async () => {},
    loadPaused: async () => false,
    ...over,
  });
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  act(() => {
    appNavigatorKey.current?.popToFirst();
    closeNotice();
  });
  configureSms(null);
  vi.useRealTimers();
});

async function phonePage(info: Record<string, unknown> | null, over: Partial<SmsEnv> = {}) {
  env({ loadSenderInfo: async () => (info ? smsSenderInfoFromMap(info) : null), ...over });
  render(
    <UiRoot>
      <SmsPhonePage staff={staff} goTo={() => {}} args={{}} />
    </UiRoot>,
  );
  await flush();
}

describe("sender phone page", () => {
  test("a handset that cannot send: the note, and the button cannot be pressed", async () => {
    await phonePage({ designated: false }, { relay: () => handset(false) });
    expect(screen.getByText("이 기기는 문자를 보낼 수 없습니다 (문자 기능이 없는 기기)")).toBeTruthy();
    expect(button("이 폰을 문자 발송폰으로 지정").disabled).toBe(true);
  });

  test("without a sender: no question, no release button, 300 chosen by default", async () => {
    const s = sender();
    await phonePage({ designated: false }, { sender: () => s });
    expect(screen.getByText("● 발송폰이 아직 없습니다")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "발송폰 해제" })).toBeNull();
    expect(button("300건").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button("이 폰을 문자 발송폰으로 지정"));
    await flush();
    expect(s.designateThisPhone).toHaveBeenCalledTimes(1);
    expect(screen.getByText("이 폰을 문자 발송폰으로 지정했습니다")).toBeTruthy();
  });

  test.each<[string, boolean]>([
    ["취소", false],
    ["이 폰으로", true],
  ])("another phone is the sender: the question first, %s designates %s", async (answer, done) => {
    const s = sender();
    await phonePage({ designated: true, device_name: "갤럭시 A", online: true }, { sender: () => s });
    expect(button("발송폰 해제")).toBeTruthy();
    fireEvent.click(button("이 폰을 문자 발송폰으로 지정"));
    await flush();
    expect(screen.getByText("발송폰을 이 폰으로 바꿀까요?")).toBeTruthy();
    expect(screen.getByText(/지금 발송폰\(갤럭시 A\)은 해제되고/)).toBeTruthy();
    fireEvent.click(button(answer));
    await flush();
    expect(s.designateThisPhone).toHaveBeenCalledTimes(done ? 1 : 0);
  });

  test("a designation that fails outright is told, and the button works again", async () => {
    const s = sender(async () => {
      throw new TypeError("Failed to fetch");
    });
    await phonePage({ designated: false }, { sender: () => s });
    fireEvent.click(button("이 폰을 문자 발송폰으로 지정"));
    await flush();
    expect(document.querySelector("[data-key=notice-popup]")?.textContent).toContain(
      "발송폰으로 지정하지 못했습니다. 인터넷 연결을 확인하고 다시 해 주십시오.",
    );
    expect(button("이 폰을 문자 발송폰으로 지정").disabled).toBe(false);
  });

  test("the chosen limit written again tells its number; a refusal keeps the old chip", async () => {
    const setDailyLimit = vi.fn(async () => {});
    await phonePage({ designated: true, limit: 200 }, { setDailyLimit });
    fireEvent.click(button("200건"));
    await flush();
    expect(setDailyLimit).toHaveBeenCalledWith("a1", 200);
    expect(screen.getByText("하루 최대 200건으로 바꿨습니다")).toBeTruthy();
    act(() => closeNotice());
    setDailyLimit.mockRejectedValueOnce(new Error("원장만 바꿀 수 있습니다."));
    fireEvent.click(button("500건"));
    await flush();
    expect(screen.getByText("원장만 바꿀 수 있습니다.")).toBeTruthy();
    expect(button("200건").getAttribute("aria-pressed")).toBe("true");
  });

  test("unreadable sender information: the error line and nothing to press", async () => {
    await phonePage(null);
    expect(screen.getByRole("alert").textContent).toBe(
      "발송폰 정보를 읽지 못했습니다 (53번 SQL을 실행했는지 확인해 주십시오)",
    );
    expect(screen.queryByRole("button", { name: "이 폰을 문자 발송폰으로 지정" })).toBeNull();
    expect(screen.queryByRole("button", { name: "발송폰 해제" })).toBeNull();
    expect(screen.queryByText("하루 최대 발송 수")).toBeNull();
  });
});

describe("sender phone home", () => {
  const answer = (today: number) =>
    smsSenderScreenFromMap({
      designated: true,
      online: true,
      is_this_phone: true,
      today,
      limit: 300,
      academy: "다온학원",
      current: { done: 2, total: 5, title: "출결" },
      recent: [{ at: new Date().toISOString(), to: "01012345678", kind: "attendance", status: "sent" }],
    });

  test("a run every sixth tick of ten seconds; a failed read keeps the cards under its error", async () => {
    const s = sender();
    const setupPush = vi.fn(async () => {});
    const reads = [answer(3), answer(4)];
    const loadSenderScreen = vi.fn(async () => {
      const a = reads.shift();
      if (!a) throw new Error("연결이 끊겼습니다");
      return a;
    });
    env({ sender: () => s, setupPush, loadSenderScreen });
    render(
      <UiRoot>
        <SmsSenderHome staff={staff} />
      </UiRoot>,
    );
    await flush();
    expect(screen.getByText("다온학원")).toBeTruthy();
    expect(document.querySelector("[data-sms-today]")?.textContent).toBe("3 / 300");
    expect(document.querySelector("[data-sms-current]")?.textContent).toBe("2/5");
    expect(screen.queryByRole("button", { name: "이 폰을 발송폰으로 지정" })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(50_000));
    expect(s.runs).toBe(0);
    expect(document.querySelector("[data-sms-today]")?.textContent).toBe("4 / 300");
    expect(screen.getByRole("alert").textContent).toBe("연결이 끊겼습니다");
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(s.runs).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(s.runs).toBe(2);
  });

  test.each<[string, boolean, string]>([
    [
      "a browser standing in says it sends only while open",
      true,
      "브라우저에서는 이 창이 열려 있는 동안만 보냅니다",
    ],
    ["a handset exempt from battery saving says so", false, "배터리 최적화 꺼짐 (앱을 닫아도 보냅니다)"],
  ])("%s; the latest numbers show with dashes", async (_name, inBrowser, line) => {
    env({ sender: () => sender(), loadSenderScreen: async () => answer(1), browserHandset: () => inBrowser });
    render(
      <UiRoot>
        <SmsSenderHome staff={staff} />
      </UiRoot>,
    );
    await flush();
    expect(document.querySelector("[data-sms-battery]")?.textContent).toContain(line);
    if (inBrowser) expect(screen.queryByText(/배터리 최적화/)).toBeNull();
    expect(document.querySelector("[data-sms-recent]")?.textContent).toContain("010-1234-5678");
  });

  test("designated just now: no version line until this phone's report is in, then the version", async () => {
    const reads = [
      { designated: false },
      // The designation's first read can come before the version report it started.
      { designated: true, online: true, is_this_phone: true, app_version: null },
      { designated: true, online: true, is_this_phone: true, app_version: "1.0.0" },
    ];
    const loadSenderScreen = vi.fn(async () =>
      smsSenderScreenFromMap({ academy: "다온학원", ...(reads.length > 1 ? reads.shift() : reads[0]) }),
    );
    env({ sender: () => sender(), loadSenderScreen });
    render(
      <UiRoot>
        <SmsSenderHome staff={staff} />
      </UiRoot>,
    );
    await flush();
    fireEvent.click(button("이 폰을 발송폰으로 지정"));
    await flush();
    expect(screen.getByText("이 폰", { exact: true })).toBeTruthy();
    const status = () => document.querySelector("[data-sms-status]")?.textContent ?? "";
    expect(status()).toContain("● 연결됨");
    expect(status()).not.toContain("문자폰 앱");
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(status()).toContain("문자폰 앱 1.0.0 · 최신");
  });

  test("the update notice follows the sender's state", async () => {
    env({ sender: () => sender(), loadSenderScreen: async () => answer(0) });
    render(
      <UiRoot>
        <SmsSenderHome staff={staff} />
      </UiRoot>,
    );
    await flush();
    expect(screen.queryByText(/업데이트해야/)).toBeNull();
    act(() => {
      smsUpdateRequired.value = "2.0.0";
    });
    expect(screen.getByText(/새 버전\(2\.0\.0 이상\)을 받아 설치해 주십시오/)).toBeTruthy();
    act(() => {
      smsUpdateRequired.value = null;
    });
    expect(screen.queryByText(/업데이트해야/)).toBeNull();
  });
});
