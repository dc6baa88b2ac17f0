import { KeyRound, LogOut } from "lucide-react";
import type { ReactNode } from "react";
import type { SettingsRow as SettingsRowSpec } from "../core/entry.ts";
import { openPage } from "../core/pages.ts";
import { signOutFromApp } from "../core/signOut.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { errText } from "../ui/errText.ts";
import { FormCard } from "../ui/form/FormCard.tsx";
import { TitleBar } from "../ui/layout/TitleBar.tsx";
import { pushPage } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { useIsWide } from "../ui/nav/wide.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { AppInfoRow } from "./AppInfoRow.tsx";
import { AcademySettingsPage } from "./academy/AcademySettingsPage.tsx";
import { showPasswordDialog } from "./passwordDialog.tsx";
import { SettingsRow } from "./SettingsRow.tsx";
import { settingsCardsFor } from "./settingsEntries.ts";
import { AcademyHeader } from "./shell/AcademyHeader.tsx";
import { catalogue } from "./shell/catalogue.ts";

/** Opens a page above the settings page (centred on a wide screen). */
function go(page: () => ReactNode): void {
  void pushPage(page);
}

const cardTitles = { lessons: "수업", operations: "운영", data: "자료" } as const;

/** A settings row opens its academy settings page or its subsystem's page by key. */
function openRow(staff: StaffInfo, r: SettingsRowSpec): void {
  const opens = r.opens;
  if ("settings" in opens) go(() => <AcademySettingsPage staff={staff} section={opens.settings} />);
  else void openPage(opens.page, { staff });
}

/** "설정": the entries to the academy settings, the sender phone, PaysSam, the import, the version and the account. */
export function SettingsPage({ staff }: { staff: StaffInfo }) {
  const wide = useIsWide();
  const route = useRoute();
  const cards = settingsCardsFor(staff, wide);

  const changePassword = async () => {
    const changed = await showPasswordDialog(staff);
    if (changed && route?.isCurrent()) showNotice("비밀번호를 바꿨습니다");
  };
  const signOut = () => {
    signOutFromApp().catch((e: unknown) => showNotice(errText(e)));
  };

  const card = (key: (typeof cards)[number]): ReactNode => {
    switch (key) {
      case "header":
        return (
          <FormCard key={key}>
            <AcademyHeader staff={staff} />
          </FormCard>
        );
      case "lessons":
      case "operations":
      case "data": {
        const rows = catalogue.settingsRows.filter((r) => r.card === key).sort((x, y) => x.order - y.order);
        if (rows.length === 0) return null;
        return (
          <FormCard key={key} title={cardTitles[key]}>
            {rows.map((r) => (
              <SettingsRow
                key={r.title}
                icon={r.icon}
                title={r.title}
                subtitle={r.subtitle}
                onTap={() => openRow(staff, r)}
              />
            ))}
          </FormCard>
        );
      }
      case "app":
        return (
          <FormCard key={key} title="앱 정보">
            <AppInfoRow />
          </FormCard>
        );
      case "account":
        return (
          <FormCard key={key} title="계정">
            <SettingsRow
              icon={KeyRound}
              title="비밀번호 변경"
              subtitle="내 계정"
              onTap={() => void changePassword()}
            />
            <SettingsRow icon={LogOut} title="로그아웃" subtitle="이 폰에서 나가기" onTap={signOut} danger />
          </FormCard>
        );
    }
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <TitleBar title="설정" showBack />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 24px 16px" }}>
        {cards.map(card)}
      </div>
    </div>
  );
}
