// The academy settings page: one page state for the five sections, a single save for all of them.
import CircularProgress from "@mui/material/CircularProgress";
import { useMemo } from "react";
import { loadKioskMode } from "../../attendance/kioskMode.ts";
import { supabase } from "../../core/backend.ts";
import { loadAcademySettings } from "../../core/settings/loadAcademySettings.ts";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { danger, darkButton, muted, PageScaffold, showNotice, TitleBar } from "../../ui/index.ts";
import { AttendanceCards, BoardCards } from "./attendanceSections.tsx";
import { CounselCards, GradeCard, JournalCard } from "./counselSections.tsx";
import { askWaitingSms, confirmTemplateSlots } from "./settingsDialogs.tsx";
import { type AcademySettingsSection, sectionTitles } from "./settingsForm.ts";
import { SmsSectionCards } from "./smsSections.tsx";
import {
  type SettingsPageDeps,
  type SettingsPageModel,
  type SettingsStaff,
  useAcademySettingsPage,
} from "./useAcademySettingsPage.ts";

/** The app's own connections of the page. */
export function appSettingsPageDeps(): SettingsPageDeps {
  return {
    client: supabase,
    loadSettings: (academyId, fresh) => loadAcademySettings(academyId, { fresh }),
    loadKioskMode: (fresh) => loadKioskMode({ fresh }),
    notice: (text) => showNotice(text),
    askWaiting: askWaitingSms,
    confirmSlots: confirmTemplateSlots,
  };
}

export interface AttendanceSettingsPageProps {
  staff: StaffInfo | SettingsStaff;
  section: AcademySettingsSection;
  /** Only tests pass their own. */
  deps?: SettingsPageDeps;
}

/** The academy-wide settings of one section; a director edits them, everybody else reads them. */
export function AttendanceSettingsPage({ staff, section, deps }: AttendanceSettingsPageProps) {
  const resolved = useMemo(() => deps ?? appSettingsPageDeps(), [deps]);
  const page = useAcademySettingsPage(staff, section, resolved);
  const { state, canEdit, changed, save } = page;
  return (
    <PageScaffold titleBar={<TitleBar title={sectionTitles[section]} showBack />}>
      {state.settings === null || state.draft === null ? (
        <div style={{ minHeight: 240, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="불러오는 중" />
        </div>
      ) : (
        <div style={{ padding: "8px 16px 24px 16px" }}>
          <_SectionCards page={page} section={section} />
          {state.errorText ? (
            <div role="alert" style={{ color: danger, fontSize: 13, margin: "4px 2px 10px 2px" }}>
              {state.errorText}
            </div>
          ) : null}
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

function _SectionCards({ page, section }: { page: SettingsPageModel; section: AcademySettingsSection }) {
  switch (section) {
    case "attendance":
      return <AttendanceCards page={page} />;
    case "board":
      return <BoardCards page={page} />;
    case "counsel":
      return (
        <>
          <CounselCards page={page} />
          <JournalCard page={page} />
        </>
      );
    case "grade":
      return <GradeCard page={page} />;
    case "sms":
      return <SmsSectionCards page={page} />;
  }
}

/** The name the settings page opens it by. */
export const AcademySettingsPage = AttendanceSettingsPage;
