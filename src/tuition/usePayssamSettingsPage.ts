// The billing service's settings page (결제선생): the academy's link read at start, on return to the app
// and on a pull; the director's status check; the sign-up opened (after the business number, when it is
// missing); and the switch "결제선생 사용" saved into the academy's row.

import { useCallback, useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { errorCode, errorMessage, isBackendError } from "../core/errors.ts";
import { must } from "../core/requests.ts";
import type { AcademySettings } from "../core/settings/academySettings.ts";
import { loadAcademySettings } from "../core/settings/loadAcademySettings.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { onResume } from "../platform/lifecycle.ts";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import {
  formatBizNo,
  linkActive,
  loadPayssamLink,
  PAYSSAM_LINK_NONE,
  type PayssamLink,
  payssamLinkUrl,
} from "./payssamApi.ts";
import { openPayssamLink } from "./payssamWebPage.tsx";

/** The switch may be turned on: linked, or a merchant linked by hand (a merchant code without a member). */
export function canTurnOn(settings: AcademySettings | null, link: PayssamLink): boolean {
  if (!settings) return false;
  return linkActive(link) || (settings.payssamMember === "" && settings.payssamMerchant !== "");
}

/** A director must first give the business number while the academy's has not exactly ten digits. */
export const needsBizNo = (staff: StaffInfo, settings: AcademySettings | null): boolean =>
  staff.role === "director" && (settings?.businessNo ?? "").replace(/[^0-9]/g, "").length !== 10;

/** The points line of an active link: "1,200포인트 · 청구서 약 21건 보낼 수 있습니다", or "—" without a balance. */
export function pointsLine(link: PayssamLink, pointText: (n: number) => string): string {
  if (link.balance == null) return "—";
  const n = link.perBill < 1 ? 0 : Math.trunc(link.balance / link.perBill);
  return `${pointText(link.balance)}포인트 · 청구서 약 ${pointText(n)}건 보낼 수 있습니다`;
}

export function usePayssamSettingsPage(staff: StaffInfo) {
  const route = useRoute();
  const [settings, setSettings] = useState<AcademySettings | null>(null);
  const [link, setLink] = useState<PayssamLink>(PAYSSAM_LINK_NONE);
  const [linkError, setLinkError] = useState<string | null>(null);
  const [switchOn, setSwitchOn] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [opening, setOpening] = useState(false);
  const [checking, setChecking] = useState(false);
  const [checkDone, setCheckDone] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refreshLink = useCallback(async (): Promise<void> => {
    try {
      const l = await loadPayssamLink(supabase);
      if (!shown.current) return;
      setLink(l);
      setLinkError(null);
    } catch (e) {
      if (shown.current) setLinkError(errorMessage(e));
    }
  }, []);

  useEffect(() => {
    const stop = onResume(() => void refreshLink());
    void loadAcademySettings(staff.academyId, { fresh: true }).then((s) => {
      if (!shown.current) return;
      setSettings(s);
      setSwitchOn(s.payssamOn);
    });
    void refreshLink();
    return stop;
  }, [staff.academyId, refreshLink]);

  const check = async () => {
    setChecking(true);
    try {
      const l = await loadPayssamLink(supabase, { ensureIds: true });
      if (!shown.current) return;
      setLink(l);
      setLinkError(null);
      setCheckDone(true);
      showNotice(linkActive(l) ? "결제선생 연결이 끝났습니다" : "연결 상태를 확인했습니다");
    } catch (e) {
      if (shown.current) setLinkError(errorMessage(e));
    } finally {
      if (shown.current) setChecking(false);
    }
  };

  const open = async () => {
    setOpening(true);
    try {
      const url = await payssamLinkUrl(supabase);
      if (!shown.current) return;
      await openPayssamLink(url);
    } catch (e) {
      if (shown.current) showNotice(errorMessage(e));
    }
    if (!shown.current) return;
    setOpening(false);
    await refreshLink();
  };

  const saveBizAndOpen = async (digits: string) => {
    setOpening(true);
    try {
      await must(
        supabase
          .from("academies")
          .update({ business_no: formatBizNo(digits) })
          .eq("id", staff.academyId),
      );
      const s = await loadAcademySettings(staff.academyId, { fresh: true });
      if (!shown.current) return;
      setSettings(s);
    } catch (e) {
      if (!shown.current) return;
      setOpening(false);
      showNotice(`저장하지 못했습니다: ${errorMessage(e)}`);
      return;
    }
    setOpening(false);
    await open();
  };

  const save = async () => {
    setSaving(true);
    setSaveError(null);
    try {
      await must(supabase.from("academies").update({ payssam_on: switchOn }).eq("id", staff.academyId));
      await loadAcademySettings(staff.academyId, { fresh: true });
      if (!shown.current) return;
      showNotice("결제선생 설정을 저장했습니다");
      route?.pop();
    } catch (e) {
      // A failure other than the backend's refusal is shown too: the page stays, nothing was saved.
      if (!shown.current) return;
      if (!isBackendError(e)) setSaveError(`저장하지 못했습니다: ${errorMessage(e)}`);
      else setSaveError(errorCode(e) === "42703" ? "73번 SQL을 먼저 실행해 주십시오." : errorMessage(e));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const director = staff.role === "director";
  const usable = canTurnOn(settings, link) || switchOn;
  return {
    settings,
    link,
    linkError,
    switchOn,
    setSwitchOn: usable ? setSwitchOn : undefined,
    switchUsable: usable,
    saving,
    saveError,
    opening,
    checking,
    checkDone,
    refreshLink,
    open: opening ? undefined : () => void open(),
    check: director ? () => void check() : undefined,
    bizNo: needsBizNo(staff, settings) ? saveBizAndOpen : undefined,
    save: saving ? undefined : () => void save(),
  };
}

export type PayssamSettingsState = ReturnType<typeof usePayssamSettingsPage>;
