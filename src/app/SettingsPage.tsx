import {
  BellRing,
  CalendarCheck,
  CreditCard,
  FileSpreadsheet,
  GraduationCap,
  KeyRound,
  LayoutDashboard,
  LogOut,
  MessageSquareText,
  Smartphone,
} from "lucide-react";
import type { ReactNode } from "react";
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
import { AttendanceSettingsPage } from "./academy/AttendanceSettingsPage.tsx";
import type { AcademySettingsSection } from "./academy/settingsForm.ts";
import { showPasswordDialog } from "./passwordDialog.tsx";
import { SettingsRow } from "./SettingsRow.tsx";
import { settingsCardsFor } from "./settingsEntries.ts";
import { AcademyHeader } from "./shell/AcademyHeader.tsx";

/** Opens a page above the settings page (centred on a wide screen). */
function go(page: () => ReactNode): void {
  void pushPage(page);
}

function openSection(staff: StaffInfo, section: AcademySettingsSection): void {
  go(() => <AttendanceSettingsPage staff={staff} section={section} />);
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
        return (
          <FormCard key={key} title="수업">
            <SettingsRow
              icon={CalendarCheck}
              title="출결 설정"
              subtitle="지각 기준 · 출결 미완료 · 자동 결석"
              onTap={() => openSection(staff, "attendance")}
            />
            <SettingsRow
              icon={MessageSquareText}
              title="학부모 문자 설정"
              subtitle="출결 문자 · 보강 문자 · 수납 안내 문구"
              onTap={() => openSection(staff, "sms")}
            />
            <SettingsRow
              icon={LayoutDashboard}
              title="현황판 설정"
              subtitle="미확인 알림 · 주의 신호"
              onTap={() => openSection(staff, "board")}
            />
            <SettingsRow
              icon={BellRing}
              title="상담 · 교무일지 알림"
              subtitle="오래된 학생 표시 · 상담 알림 · 교무일지 알림"
              onTap={() => openSection(staff, "counsel")}
            />
          </FormCard>
        );
      case "operations":
        return (
          <FormCard key={key} title="운영">
            <SettingsRow
              icon={Smartphone}
              title="문자 발송폰"
              subtitle="학원 공용폰"
              onTap={() => void openPage("sms_phone", { staff })}
            />
            <SettingsRow
              icon={CreditCard}
              title="결제선생"
              subtitle="청구서 · 사업장 코드"
              onTap={() => void openPage("payssam_settings", { staff })}
            />
            <SettingsRow
              icon={GraduationCap}
              title="학년 설정"
              subtitle="자동 학년 올리기"
              onTap={() => openSection(staff, "grade")}
            />
          </FormCard>
        );
      case "data":
        return (
          <FormCard key={key} title="자료">
            <SettingsRow
              icon={FileSpreadsheet}
              title="엑셀로 넣기"
              subtitle="처음 입력"
              onTap={() => void openPage("student_import", { staff })}
            />
          </FormCard>
        );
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
