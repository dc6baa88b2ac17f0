// Texts of the operator home and its menu.
export const OPS_TABS = ["할 일", "가입 신청", "광고 손님", "더보기"] as const;

export const BATTERY_QUESTION = {
  title: "운영 알림이 바로 오게 할까요?",
  text:
    "폰이 배터리를 아끼느라 앱을 재우면 새 가입 신청 알림이 늦게 올 수 있습니다.\n" +
    "다음 창에서 [허용]을 누르면 이 앱만 예외로 둡니다.\n\n" +
    "갤럭시는 설정 → 애플리케이션 → 다온 운영 → 배터리 → [제한 없음]도 골라 주십시오.",
  later: "나중에",
  go: "허용하러 가기",
};

export const PREF_OPS_OPEN = "ops_open";
export const PREF_BATTERY_ASKED = "ops_battery_asked";
