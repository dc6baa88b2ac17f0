// The 문자 tab's state: the classes and current students, who is picked and texted, the text, the
// pause, and the sending.

import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../core/errors.ts";
import { Notifier, useNotifier } from "../core/notifier.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { batchTitle, lastTabBatch } from "./compose.ts";
import {
  addTypedNumber,
  afterGridChange,
  badNumberText,
  type RecipientChoice,
  recipientsOf,
  removeRecipient,
  type To,
} from "./recipients.ts";
import type { SmsTabData } from "./recipientsLoad.ts";
import { smsEnv } from "./smsEnv.ts";
import { smsErrorText } from "./smsText.ts";

/** Who the tab texts, apart from the students it knows; the grid changes `picked` in place. */
export type TabChoice = Omit<RecipientChoice, "kids" | "picked"> & { readonly picked: Set<string> };

/** Nobody picked: a fresh set each time, since the grid changes it in place. */
export function emptyChoice(): TabChoice {
  return { picked: new Set(), typed: [], removed: new Set(), otherGuardian: false, studentToo: false };
}

/** The choice as a store, so that the full list's dialog follows the page's changes. */
export type ChoiceStore = Notifier<TabChoice>;

/** Takes one recipient out. */
export function removeFromChoice(store: ChoiceStore, t: To): void {
  const c = store.value;
  store.value = { ...c, ...removeRecipient(c.typed, c.removed, t) };
}

/** "전체 해제": nobody picked, typed or taken out; the two switches stay. */
export function clearChoice(store: ChoiceStore): void {
  store.value = { ...store.value, picked: new Set(), typed: [], removed: new Set() };
}

export function useSmsPage(staff: StaffInfo) {
  const [data, setData] = useState<SmsTabData | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [text, setText] = useState("");
  const [numberField, setNumberField] = useState("");
  const [sending, setSending] = useState(false);
  const [batch, setBatch] = useState<string | null>(() => lastTabBatch.get(staff.id) ?? null);
  const [paused, setPaused] = useState(false);
  const store = useRef<ChoiceStore>(new Notifier(emptyChoice())).current;
  const choice = useNotifier(store);
  // The picked set as it stood after the grid's last change.
  const shownSel = useRef<Set<string> | null>(null);
  const { alive } = useLoadGuard();

  const load = useCallback(async () => {
    try {
      const d = await smsEnv().loadTab();
      if (!alive()) return;
      setData(d);
      setLoading(false);
    } catch (e) {
      if (!alive()) return;
      setError(errorMessage(e));
      setLoading(false);
    }
  }, [alive]);

  useEffect(() => {
    void load();
    void smsEnv()
      .loadPaused(staff.academyId)
      .then(
        (p) => {
          if (alive()) setPaused(p);
        },
        () => {},
      );
  }, [load, staff.academyId, alive]);

  const retryLoad = () => {
    setLoading(true);
    setError(null);
    void load();
  };

  const kids = data?.kids ?? new Map();
  const recipients: To[] = recipientsOf({ kids, ...choice });
  const update = (f: (c: TabChoice) => Partial<TabChoice>) => {
    store.value = { ...store.value, ...f(store.value) };
  };

  const addNumber = () => {
    const next = addTypedNumber(store.value.typed, store.value.removed, numberField);
    if (!next) {
      showNotice(badNumberText);
      return;
    }
    update(() => next);
    setNumberField("");
  };

  /** After the grid changed the picked set in place: a student picked again comes back whole. */
  const gridChanged = () => {
    const c = store.value;
    const before = shownSel.current ?? new Set(c.picked);
    const next = afterGridChange(c.picked, before, c.removed);
    shownSel.current = next.shown;
    update(() => ({ picked: new Set(c.picked), removed: next.removed }));
  };

  /** What the narrow screen's picker returned. */
  const pickedFromPicker = (picked: Set<string>) => {
    shownSel.current = new Set(picked);
    update(() => ({ picked: new Set(picked), removed: new Set() }));
  };

  const send = async () => {
    const t = text.trim();
    const rs = recipients;
    if (t === "" || rs.length === 0) return;
    setSending(true);
    try {
      const c = store.value;
      const title = batchTitle(c.picked, kids, c.typed.length, rs.length);
      const { batchId, skippedText } = await smsEnv().sendTab(staff.id, rs, text, title);
      if (!alive()) return;
      if (skippedText) showNotice(skippedText);
      setBatch(batchId);
      shownSel.current = null;
      store.value = emptyChoice();
      setText("");
      setNumberField("");
    } catch (e) {
      if (alive()) showNotice(smsErrorText(e));
    } finally {
      if (alive()) setSending(false);
    }
  };

  return {
    data,
    loading,
    error,
    retryLoad,
    store,
    choice,
    update,
    recipients,
    text,
    setText,
    numberField,
    setNumberField,
    addNumber,
    gridChanged,
    pickedFromPicker,
    sending,
    send,
    batch,
    paused,
    anyNumber: staff.canSmsAny,
  };
}

export type SmsPageState = ReturnType<typeof useSmsPage>;
