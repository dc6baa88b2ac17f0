import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import type { PushMessage } from "../platform/push.ts";
import { closeNotice } from "../ui/notice/notice.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { badgeRefresh } from "./badges.ts";
import { Notifier } from "./notifier.ts";
import { showOnScreen } from "./onScreen.ts";
import { pushOpenData, pushOpenTab } from "./openRequests.ts";
import { setPushHooks } from "./pushHooks.ts";
import { onForegroundMessage } from "./pushSetup.ts";

/** An operator message's counter, as the operator screens' hooks keep one. */
const opsPushArrived = new Notifier(0);

const msg = (
  data: Record<string, string>,
  notification: PushMessage["notification"] = null,
): PushMessage => ({
  data,
  notification,
});

function arrive(m: PushMessage, mounted = true) {
  const before = { badges: badgeRefresh.value, ops: opsPushArrived.value };
  act(() => onForegroundMessage(m, () => mounted));
  return { badges: badgeRefresh.value - before.badges, ops: opsPushArrived.value - before.ops };
}

// The entries' hooks arrive at start-up; here a sender phone's that counts its runs and an operator's.
let senderRuns = 0;
setPushHooks([
  {
    takes: (m) => m.data.sms !== undefined,
    handle: async () => {
      senderRuns++;
    },
  },
  {
    arrived: (m) => {
      if (m.data.ops === "1") opsPushArrived.value = opsPushArrived.value + 1;
    },
    texts: (m) => (m.data.ops === "1" ? { title: m.data.title ?? "", body: m.data.body ?? "" } : null),
  },
]);

beforeEach(() => closeNotice());

describe("foreground messages", () => {
  test("a notice push shows title and body with 보기, which opens the notice", () => {
    render(<UiRoot>{null}</UiRoot>);
    const d = arrive(msg({ tab: "notice", notice_id: "n1" }, { title: "새 공지", body: "내일 휴원" }));
    expect(d).toEqual({ badges: 1, ops: 0 });
    const card = document.querySelector("[data-key=notice-popup]")!;
    expect(card.textContent).toContain("새 공지");
    expect(card.textContent).toContain("내일 휴원");
    fireEvent.click(screen.getByRole("button", { name: "보기" }));
    expect(pushOpenData.value).toEqual({ tab: "notice", notice_id: "n1" });
    expect(pushOpenTab.value).toBe("notice");
    pushOpenTab.value = null;
  });

  test("a message about what is on screen reloads that screen and asks nothing; another still asks", () => {
    render(<UiRoot>{null}</UiRoot>);
    let reloads = 0;
    const stop = showOnScreen({
      matches: (d) => d.tab === "attendance" && d.class_id === "c1",
      reload: () => {
        reloads++;
      },
    });
    const reminder = (classId: string) =>
      msg(
        { tab: "attendance", class_id: classId },
        { title: "출결 미완료", body: "수학A 출결을 아직 다 하지 않았습니다." },
      );
    expect(arrive(reminder("c1"))).toEqual({ badges: 1, ops: 0 });
    expect(reloads).toBe(1);
    expect(document.querySelector("[data-key=notice-popup]")).toBeNull();
    arrive(reminder("c2"));
    expect(document.querySelector("[data-key=notice-popup]")!.textContent).toContain("출결 미완료");
    stop();
    closeNotice();
    arrive(reminder("c1"));
    expect(reloads).toBe(1);
    expect(document.querySelector("[data-key=notice-popup]")).not.toBeNull();
  });

  test("an operator message shows the data's texts and bumps its counter", () => {
    render(<UiRoot>{null}</UiRoot>);
    const d = arrive(msg({ ops: "1", title: "가입 신청", body: "새 학원", tab: "ops_signup" }));
    expect(d).toEqual({ badges: 1, ops: 1 });
    expect(document.querySelector("[data-key=notice-popup]")!.textContent).toContain("가입 신청");
  });

  test.each<[string, PushMessage, { badges: number; ops: number }]>([
    ["a data-only message reloads only the badges", msg({ tab: "board" }), { badges: 1, ops: 0 }],
    ["the sender phone's wake message only runs the sender", msg({ sms: "1" }), { badges: 0, ops: 0 }],
  ])("%s", (_, m, counts) => {
    render(<UiRoot>{null}</UiRoot>);
    const runs = senderRuns;
    expect(arrive(m)).toEqual(counts);
    expect(senderRuns - runs).toBe(m.data.sms ? 1 : 0);
    expect(document.querySelector("[data-key=notice-popup]")).toBeNull();
  });
});
