import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AcademySettings } from "../../core/settings/academySettings.ts";
import type { SectionContext, SettingsServices, SettingsStaff } from "../../core/settings/settingsSection.ts";
import { useLoadGuard } from "../../ui/load/useLoad.ts";
import { writeSettings } from "./settingsActions.ts";
import { saveErrorText } from "./settingsData.ts";
import {
  type AcademySettingsSection,
  confirmSave,
  draftAfterSave,
  draftFromSettings,
  type SettingsDraft,
  type Sides,
  savedNoticeText,
  sectionsOn,
  settingsChanged,
} from "./settingsForm.ts";

export type { SettingsStaff };

/** What the page reaches outside itself; the screen passes the app's, tests their own real ones. */
export type SettingsPageDeps = SettingsServices;

export interface SettingsPageState {
  settings: AcademySettings | null;
  draft: SettingsDraft | null;
  sides: Sides;
  saving: boolean;
  errorText: string | null;
}

const initial: SettingsPageState = { settings: null, draft: null, sides: {}, saving: false, errorText: null };

/**
 * The state of one academy settings page: the record and the side values of its sections, the edits of
 * every section in one draft, and the one save.
 */
export function useAcademySettingsPage(
  staff: SettingsStaff,
  section: AcademySettingsSection,
  deps: SettingsPageDeps,
) {
  const [state, setState] = useState<SettingsPageState>(initial);
  const { alive } = useLoadGuard();
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const stateRef = useRef(state);
  stateRef.current = state;
  const context = useMemo<SectionContext>(
    () => ({ staff: { id: staff.id, academyId: staff.academyId, role: staff.role }, services: deps }),
    [staff.id, staff.academyId, staff.role, deps],
  );
  const contextRef = useRef(context);
  contextRef.current = context;

  const apply = useCallback(
    (change: Partial<SettingsPageState> | ((s: SettingsPageState) => SettingsPageState)) => {
      if (!alive()) return;
      setState((s) => (typeof change === "function" ? change(s) : { ...s, ...change }));
    },
    [alive],
  );

  const setSide = useCallback(
    (id: string, side: unknown) => apply((s) => ({ ...s, sides: { ...s.sides, [id]: side } })),
    [apply],
  );

  useEffect(() => {
    const ctx = contextRef.current;
    ctx.services.loadSettings(ctx.staff.academyId, true).then(
      (settings) => apply({ settings, draft: draftFromSettings(settings) }),
      () => {},
    );
    for (const x of sectionsOn(section)) {
      x.side?.load(ctx).then(
        (side) => setSide(x.id, side),
        () => {},
      );
    }
  }, [section, apply, setSide]);

  const canEdit = staff.role === "director";

  const edit = useCallback((change: Partial<SettingsDraft>) => {
    setState((s) => (s.draft === null ? s : { ...s, draft: { ...s.draft, ...change } }));
  }, []);

  const setError = useCallback((errorText: string | null) => apply({ errorText }), [apply]);

  const changed = state.draft !== null && settingsChanged(state.settings, state.draft, state.sides);

  const save = useCallback(async () => {
    const ctx = contextRef.current;
    const start = stateRef.current;
    if (start.settings === null || start.draft === null || start.saving) return;
    if (!(await confirmSave(start.draft, ctx))) return;
    if (!alive()) return;
    apply({ saving: true, errorText: null });
    // The values as they are now: the user may have kept typing behind the question.
    const now = stateRef.current;
    try {
      const result = await writeSettings(ctx, {
        settings: now.settings!,
        draft: now.draft!,
        sides: now.sides,
      });
      apply((s) => ({
        ...s,
        settings: result.settings,
        draft: s.draft === null ? null : draftAfterSave(s.draft, result.settings),
        sides: result.sides,
      }));
      ctx.services.notice(savedNoticeText(section));
    } catch (e) {
      const text = saveErrorText(e);
      if (text !== null) apply({ errorText: text });
    } finally {
      apply({ saving: false });
    }
  }, [apply, section, alive]);

  return { state, canEdit, changed, edit, setSide, setError, save, context, isOpen: () => alive() };
}

/** What the page frame reads and changes. */
export type SettingsPageModel = ReturnType<typeof useAcademySettingsPage>;
