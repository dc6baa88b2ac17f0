/*
 * Runs the operations home: the current tab, the to-do counts, and the signup a push asks to open.
 * Counts are loaded on mount, on resume, when a push arrives and when the first tab is tapped. A
 * push can reach the page through a shared value while the page is up, or through a stored
 * preference that is read at start and on resume. One-time work, such as push setup and the
 * battery question, runs in order after mounting. State changes that follow a wait first check
 * that the page is still alive.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../core/errors.ts";
import { pushOpenData, pushOpenTab } from "../core/openRequests.ts";
import { setupAdminPush } from "../core/pushSetup.ts";
import { onResume } from "../platform/lifecycle.ts";
import { phoneRelay } from "../platform/phoneRelay.ts";
import { prefGet, prefRemove, prefSet } from "../platform/preferences.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { askBattery } from "./batteryQuestion.tsx";
import { PREF_BATTERY_ASKED, PREF_OPS_OPEN } from "./opsHomeTexts.ts";
import { openFromOpsNotification, opsPushArrived } from "./opsPush.ts";
import { loadOpsTodo, todoCount } from "./opsTodo.ts";
import { signupNewCount } from "./signupNewCount.ts";

export function useOpsHome() {
  const [tab, setTab] = useState(0);
  const [counts, setCounts] = useState<Record<string, unknown>>({});
  // Starts true and is not raised again, so later reloads keep the earlier counts on screen while
  // they run.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);
  // Goes up on every go and every handled push, even when the tab stays the same, so a repeated
  // request for one tab can still be told apart.
  const [generation, setGeneration] = useState(0);
  const guard = useLoadGuard();
  const tabRef = useRef(0);
  tabRef.current = tab;

  const load = useCallback(async () => {
    try {
      const m = await loadOpsTodo();
      if (!guard.alive()) return;
      setCounts(m);
      setLoading(false);
      setError(null);
      // Shared outside this hook, so whoever reads the new-signup count gets it from the same
      // answer as the tabs. A failed load leaves it and the counts as they were.
      signupNewCount.value = todoCount(m, "signup_new");
    } catch (e) {
      if (!guard.alive()) return;
      setLoading(false);
      setError(`불러오지 못했습니다. 아래로 당겨 다시 해 주십시오.\n(${errorMessage(e)})`);
    }
  }, [guard.alive]);

  const go = useCallback((i: number) => {
    setGeneration((g) => g + 1);
    setTab(i);
    setOpenId(null);
  }, []);

  const onPush = useCallback(() => {
    const v = pushOpenTab.value;
    // Values without the ops_ prefix stay where they are for other listeners.
    if (!v?.startsWith("ops_") || !guard.alive()) return;
    // Cleared so that one request is handled once. Should this assignment call the listener again,
    // the null fails the prefix check and that call ends.
    pushOpenTab.value = null;
    const data = pushOpenData.value;
    appNavigatorKey.current?.popToFirst();
    setGeneration((g) => g + 1);
    if (v === "ops_signup") {
      // A missing signup_id becomes an empty string and then null, so the signup tab opens without
      // a particular entry.
      const id = String(data.signup_id ?? "");
      setTab(1);
      setOpenId(id || null);
    } else {
      setTab(0);
      setOpenId(null);
    }
    void load();
  }, [load, guard.alive]);

  const readOpened = useCallback(async () => {
    try {
      const v = await prefGet(PREF_OPS_OPEN);
      if (!v) return;
      // Removed before opening, so the next resume does not open the same notification again.
      await prefRemove(PREF_OPS_OPEN);
      // The stored form is type|id: "x|7" gives type "x" and id "7", while "x" alone gives an
      // empty id.
      const [type = "", id = ""] = v.split("|");
      openFromOpsNotification(type, id);
    } catch {
      // the request is dropped
    }
  }, []);

  const askBatteryOnce = useCallback(async () => {
    try {
      if ((await prefGet(PREF_BATTERY_ASKED)) === "true") return;
      // A phone that already ignores battery limits is marked as asked, so the question is skipped
      // now and later.
      if (await phoneRelay().isIgnoringBattery()) {
        await prefSet(PREF_BATTERY_ASKED, "true");
        return;
      }
      if (!guard.alive()) return;
      const yes = await askBattery();
      // Stored for a yes and a no alike, before the system request is made. If the question itself
      // fails, nothing is stored and it can come up again.
      await prefSet(PREF_BATTERY_ASKED, "true");
      if (yes) await phoneRelay().requestIgnoreBattery();
    } catch {
      // asked again another time
    }
  }, [guard.alive]);

  useEffect(() => {
    void load();
    const stops = [
      pushOpenTab.subscribe(onPush),
      opsPushArrived.subscribe(() => void load()),
      onResume(() => {
        void load();
        void readOpened();
      }),
    ];
    // Deferred by a timer so that cleanup can cancel it before it starts. The steps inside wait
    // for one another: the battery question comes after push setup, and a stored notification is
    // opened last.
    const first = setTimeout(() => {
      if (!guard.alive()) return;
      void (async () => {
        await setupAdminPush(guard.alive);
        await askBatteryOnce();
        await readOpened();
      })();
    }, 0);
    return () => {
      clearTimeout(first);
      for (const s of stops) s();
    };
  }, [load, onPush, readOpened, askBatteryOnce, guard.alive]);

  // Unlike go, this ignores a tap on the tab already shown. Returning to the first tab also
  // refreshes the counts.
  const tap = (i: number) => {
    if (i === tabRef.current) return;
    go(i);
    if (i === 0) void load();
  };

  return {
    tab,
    counts,
    loading,
    error,
    openId,
    generation,
    load,
    go,
    tap,
    battery: () => void phoneRelay().requestIgnoreBattery(),
  };
}
