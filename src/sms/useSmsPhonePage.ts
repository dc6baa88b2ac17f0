// The sender phone page: the academy's sender phone as the backend sees it (with whether it is this
// device), designating this device, releasing the sender and the daily limit.

import { useCallback, useEffect, useState } from "react";
import { liveSignal } from "../core/live.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { useLiveReload } from "../core/tabActivation.tsx";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { designateFromScreen } from "./designate.ts";
import { senderInfoFailedText } from "./senderTexts.ts";
import { smsEnv } from "./smsEnv.ts";
import type { SmsSenderInfo } from "./smsSenderInfo.ts";
import { smsErrorText } from "./smsText.ts";

export function useSmsPhonePage(staff: StaffInfo) {
  const [info, setInfo] = useState<SmsSenderInfo | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [supported, setSupported] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [latest, setLatest] = useState("");
  const { alive } = useLoadGuard();

  const load = useCallback(async () => {
    const env = smsEnv();
    const token = await env.deviceToken();
    const i = await env.loadSenderInfo(token);
    // A handset whose support check fails counts as one that cannot send.
    const canSend = await env
      .relay()
      .isSupported()
      .catch(() => false);
    const v = await env.latestVersion().catch(() => "");
    if (!alive()) return;
    setInfo(i);
    setSupported(canSend);
    setLatest(v);
    setLoading(false);
    setError(i ? null : senderInfoFailedText);
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);
  // A phone made the sender elsewhere, or reporting its version, shows without a pull.
  useLiveReload([liveSignal("sms_at")], () => void load());

  const designate = async () => {
    if (info?.designated && !info.isThisPhone) {
      const yes = await askConfirm(
        "발송폰을 이 폰으로 바꿀까요?",
        `지금 발송폰(${info.deviceName})은 해제되고, 앞으로 문자는 이 폰이 보냅니다.\n\n공용폰에는 원장 계정 말고 문자 발송폰 계정으로 로그인하십시오.`,
        "이 폰으로",
      );
      if (!yes) return;
    }
    if (await designateFromScreen(setBusy, alive)) await load();
  };

  const clear = async () => {
    const yes = await askConfirm(
      "발송폰을 해제할까요?",
      "해제하면 출결 · 보강 · 문자 탭 문자가 나가지 않습니다. 다른 폰을 지정할 때까지 문자 보내기가 멈춥니다.",
      "해제",
      true,
    );
    if (!yes) return;
    try {
      await smsEnv().clearSender();
      if (alive()) showNotice("발송폰을 해제했습니다");
    } catch (e) {
      if (alive()) showNotice(smsErrorText(e));
    }
    if (alive()) await load();
  };

  const setLimit = async (limit: number) => {
    try {
      await smsEnv().setDailyLimit(staff.academyId, limit);
      if (!alive()) return;
      showNotice(`하루 최대 ${limit}건으로 바꿨습니다`);
      await load();
    } catch (e) {
      if (alive()) showNotice(smsErrorText(e));
    }
  };

  return { info, loading, busy, supported, error, latest, reload: load, designate, clear, setLimit };
}
