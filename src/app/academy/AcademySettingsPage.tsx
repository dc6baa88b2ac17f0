// An academy settings page: the cards of the sections on it, one page state and a single save for all.
import CircularProgress from "@mui/material/CircularProgress";
import { useMemo } from "react";
import { supabase } from "../../core/backend.ts";
import { loadAcademySettings } from "../../core/settings/loadAcademySettings.ts";
import type { LentServices, SectionModel } from "../../core/settings/settingsSection.ts";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { muted } from "../../ui/colors.ts";
import { darkButton } from "../../ui/form/buttons.tsx";
import { RefusalNote } from "../../ui/form/refusal.tsx";
import { PageScaffold, TitleBar } from "../../ui/layout/TitleBar.tsx";
import { showNotice } from "../../ui/notice/notice.tsx";
import { catalogue } from "../shell/catalogue.ts";
import { type AcademySettingsSection, sectionsOn, sectionTitle, sideOf } from "./settingsForm.ts";
import {
  type SettingsPageDeps,
  type SettingsPageModel,
  type SettingsStaff,
  useAcademySettingsPage,
} from "./useAcademySettingsPage.ts";

/** The app's own connections of the page: the frame's, and those the sections provide. */
export function appSettingsPageDeps(): SettingsPageDeps {
  const lent = Object.assign({}, ...catalogue.settings.map((x) => x.services ?? {})) as LentServices;
  return {
    ...lent,
    client: supabase,
    loadSettings: (academyId, fresh) => loadAcademySettings(academyId, { fresh }),
    notice: (text) => showNotice(text),
  };
}

export interface AcademySettingsPageProps {
  staff: StaffInfo | SettingsStaff;
  section: AcademySettingsSection;
  /** Only tests pass their own. */
  deps?: SettingsPageDeps;
}

/** The academy-wide settings of one page; a director edits them, everybody else reads them. */
export function AcademySettingsPage({ staff, section, deps }: AcademySettingsPageProps) {
  const resolved = useMemo(() => deps ?? appSettingsPageDeps(), [deps]);
  const page = useAcademySettingsPage(staff, section, resolved);
  const { state, canEdit, changed, save } = page;
  return (
    <PageScaffold titleBar={<TitleBar title={sectionTitle(section)} showBack />}>
      {state.settings === null || state.draft === null ? (
        <div style={{ minHeight: 240, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="불러오는 중" />
        </div>
      ) : (
        <div style={{ padding: "8px 16px 24px 16px" }}>
          <SectionCards page={page} section={section} />
          <RefusalNote refusal={state.errorText} margin="4px 2px 10px 2px" />
          {canEdit ? (
            darkButton(
              changed ? "저장" : "저장됨",
              changed && !state.saving ? () => void save() : undefined,
              {
                busy: state.saving,
              },
            )
          ) : (
            <div style={{ color: muted, fontSize: 13, textAlign: "center", padding: "8px 0" }}>
              원장만 바꿀 수 있습니다.
            </div>
          )}
        </div>
      )}
    </PageScaffold>
  );
}

function SectionCards({ page, section }: { page: SettingsPageModel; section: AcademySettingsSection }) {
  const { state } = page;
  return (
    <>
      {sectionsOn(section).map((x) => {
        const model: SectionModel<object, unknown> = {
          settings: state.settings!,
          draft: state.draft!,
          side: sideOf(x, state.sides),
          canEdit: page.canEdit,
          context: page.context,
          edit: page.edit,
          setSide: (side) => page.setSide(x.id, side),
          setError: page.setError,
          isOpen: page.isOpen,
        };
        return <x.Cards key={x.id} model={model} />;
      })}
    </>
  );
}
