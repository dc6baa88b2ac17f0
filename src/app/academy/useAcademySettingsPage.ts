import type { SupabaseClient } from "@supabase/supabase-js";
import { useCallback, useEffect, useRef, useState } from "react";
import type { AcademySettings } from "../../core/settings/academySettings.ts";
import { applyPause, type WaitingAnswer, writeSettings } from "./settingsActions.ts";
import {
  loadLastRun,
  loadOwnCounselNotify,
  loadScoreTypes,
  pauseErrorText,
  saveErrorText,
} from "./settingsData.ts";
import {
  type AcademySettingsSection,
  draftAfterSave,
  draftFromSettings,
  type GradeUpRun,
  type ScoreType,
  type SettingsDraft,
  savedNoticeText,
  settingsChanged,
  unknownTemplateSlots,
} from "./settingsForm.ts";

/** The parts of the signed-in staff record the page needs. */
export interface SettingsStaff {
  readonly id: string;
  readonly academyId: string;
  readonly role: string;
}

export type { WaitingAnswer };

/** What the page reaches outside itself; the screen passes the app's, tests their own real ones. */
export interface SettingsPageDeps {
  client: SupabaseClient;
  loadSettings(academyId: string, fresh: boolean): Promise<AcademySettings>;
  loadKioskMode(fresh: boolean): Promise<boolean>;
  notice(text: string): void;
  /** The question about texts already waiting; none when it was closed without an answer. */
  askWaiting(waiting: number, on: boolean): Promise<WaitingAnswer | null>;
  /** The template warning before saving; true only for "그대로 저장". */
  confirmSlots(slots: string[]): Promise<boolean>;
}

export interface SettingsPageState {
  settings: AcademySettings | null;
  draft: SettingsDraft | null;
  scoreTypes: readonly ScoreType[];
  paused: boolean;
  pausing: boolean;
  kioskMode: boolean;
  counselNotify: boolean | null;
  counselNotifyLoaded: boolean;
  lastRun: GradeUpRun | null;
  saving: boolean;
  errorText: string | null;
}

const _initial: SettingsPageState = {
  settings: null,
  draft: null,
  scoreTypes: [],
  paused: false,
  pausing: false,
  kioskMode: false,
  counselNotify: null,
  counselNotifyLoaded: true,
  lastRun: null,
  saving: false,
  errorText: null,
};

/** The state of the academy settings page: its five loads, the edits, the save and the pause switch. */
export function useAcademySettingsPage(
  staff: SettingsStaff,
  section: AcademySettingsSection,
  deps: SettingsPageDeps,
) {
  const [state, setState] = useState<SettingsPageState>(_initial);
  const open = useRef(true);
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const stateRef = useRef(state);
  stateRef.current = state;

  const apply = useCallback((change: Partial<SettingsPageState>) => {
    if (open.current) setState((s) => ({ ...s, ...change }));
  }, []);

  useEffect(() => {
    open.current = true;
    const d = depsRef.current;
    d.loadSettings(staff.academyId, true).then(
      (settings) => apply({ settings, draft: draftFromSettings(settings), paused: settings.smsPaused }),
      () => {},
    );
    loadLastRun(d.client).then(
      (lastRun) => apply({ lastRun }),
      () => {},
    );
    loadOwnCounselNotify(d.client, staff.id).then(
      (on) => apply({ counselNotify: on, counselNotifyLoaded: on }),
      () => {},
    );
    loadScoreTypes(d.client).then(
      (scoreTypes) => apply({ scoreTypes }),
      () => {},
    );
    d.loadKioskMode(true).then(
      (kioskMode) => apply({ kioskMode }),
      () => {},
    );
    return () => {
      open.current = false;
    };
  }, [staff.academyId, staff.id, apply]);

  const canEdit = staff.role === "director";

  const edit = useCallback((change: Partial<SettingsDraft>) => {
    setState((s) => (s.draft === null ? s : { ...s, draft: { ...s.draft, ...change } }));
  }, []);

  const setCounselNotify = useCallback((on: boolean) => setState((s) => ({ ...s, counselNotify: on })), []);

  const changed =
    state.draft !== null &&
    settingsChanged(
      state.settings,
      state.draft,
      state.scoreTypes,
      state.counselNotify,
      state.counselNotifyLoaded,
    );

  const save = useCallback(async () => {
    const d = depsRef.current;
    const start = stateRef.current;
    if (start.settings === null || start.draft === null || start.saving) return;
    const unknown = unknownTemplateSlots(start.draft);
    if (unknown.length > 0 && !(await d.confirmSlots(unknown))) return;
    if (!open.current) return;
    apply({ saving: true, errorText: null });
    // The values as they are now: the user may have kept typing behind the question.
    const now = stateRef.current;
    try {
      const result = await writeSettings(d.client, d.loadSettings, {
        academyId: staff.academyId,
        staffId: staff.id,
        settings: now.settings!,
        draft: now.draft!,
        scoreTypes: now.scoreTypes,
        counselNotify: now.counselNotify,
        counselNotifyLoaded: now.counselNotifyLoaded,
      });
      if (open.current) {
        setState((s) => ({
          ...s,
          settings: result.settings,
          draft: s.draft === null ? null : draftAfterSave(s.draft, result.settings),
          counselNotifyLoaded: result.counselNotifyLoaded,
        }));
      }
      d.notice(savedNoticeText(section));
    } catch (e) {
      const text = saveErrorText(e);
      if (text !== null) apply({ errorText: text });
    } finally {
      apply({ saving: false });
    }
  }, [apply, section, staff.academyId, staff.id]);

  const setPaused = useCallback(
    async (on: boolean) => {
      const d = depsRef.current;
      if (stateRef.current.pausing) return;
      apply({ pausing: true });
      try {
        const result = await applyPause({ ...d, isOpen: () => open.current }, staff.academyId, on);
        if (result.applied) {
          apply({ paused: on });
          d.notice(result.notice);
        }
      } catch (e) {
        const text = pauseErrorText(e);
        if (text !== null) apply({ errorText: text });
      } finally {
        apply({ pausing: false });
      }
    },
    [apply, staff.academyId],
  );

  return { state, canEdit, changed, edit, setCounselNotify, save, setPaused };
}

/** What the section cards read and change. */
export type SettingsPageModel = ReturnType<typeof useAcademySettingsPage>;
