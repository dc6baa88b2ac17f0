// The sender phone's home: its refresh every 10 seconds, a run of the send loop every 60 seconds and on
// each return to the foreground, the designation and the sign-out.

import { useCallback, useEffect, useRef, useState } from "react";
import { useNotifier } from "../core/notifier.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { onResume } from "../platform/lifecycle.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { errText } from "../ui/errText.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { smsSenderBusy, smsUpdateRequired } from "./appSender.ts";
import { designateFromScreen } from "./designate.ts";
import { smsEnv } from "./smsEnv.ts";
import type { SmsSenderScreen } from "./smsSenderInfo.ts";
import { smsErrorText } from "./smsText.ts";

export const homeTickMs = 10_000;
/** Every sixth tick (60 seconds) starts a run. */
export const ticksPerRun = 6;

export function useSenderHome(staff: StaffInfo | null) {
  const [screen, setScreen] = useState<SmsSenderScreen | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [latest, setLatest] = useState("");
  const [designating, setDesignating] = useState(false);
  const updateRequired = useNotifier(smsUpdateRequired);
  const guard = useLoadGuard();
  const staffRef = useRef(staff);
  staffRef.current = staff;
  const alive = guard.alive;

  const load = useCallback(async () => {
    try {
      const env = smsEnv();
      const answer = await env.loadSenderScreen(await env.deviceToken());
      if (!guard.alive()) return;
      setScreen(answer);
      setError(null);
    } catch (e) {
      if (guard.alive()) setError(smsErrorText(e));
    }
  }, [guard.alive]);

  useEffect(() => {
    const env = smsEnv();
    const run = () => void env.sender().run();
    const stopBusy = smsSenderBusy.subscribe(() => void load());
    const stopResume = onResume(() => {
      run();
      void load();
    });
    // The push set-up registers this phone's token and starts a run, after the first frame.
    const first = requestAnimationFrame(() => {
      const s = staffRef.current;
      if (guard.alive() && s) void env.setupPush(s, alive);
    });
    void load();
    void env.latestVersion().then(
      (v) => {
        if (guard.alive()) setLatest(v);
      },
      () => {},
    );
    let ticks = 0;
    const timer = setInterval(() => {
      ticks++;
      if (ticks % ticksPerRun === 0) run();
      void load();
    }, homeTickMs);
    return () => {
      cancelAnimationFrame(first);
      clearInterval(timer);
      stopBusy();
      stopResume();
    };
  }, [load, alive, guard.alive]);

  const designate = async () => {
    if (await designateFromScreen(setDesignating, guard.alive)) await load();
  };

  const logout = async () => {
    if (
      !(await askConfirm(
        "로그아웃할까요?",
        "이 폰이 발송폰이면 자동으로 해제돼서 문자가 나가지 않습니다.",
        "로그아웃",
      ))
    )
      return;
    try {
      await smsEnv().signOut();
    } catch (e) {
      showNotice(errText(e));
    }
  };

  return { screen, error, latest, designating, updateRequired, reload: load, designate, logout };
}
