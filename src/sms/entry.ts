import { MessageCircle, MessageSquareText, Smartphone } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { smsFields } from "./academyFields.ts";
import { smsSettings } from "./smsSettings.tsx";

declare module "../core/pages.ts" {
  interface PageArgs {
    sms: NoArgs;
    /** The academy's sender phone ("문자 발송폰"), from the settings page. */
    sms_phone: { readonly staff?: StaffInfo };
  }
}

export const smsEntry: SubsystemEntry = {
  name: "sms",
  academy: smsFields,
  menus: [
    {
      key: "sms",
      label: "문자",
      sub: "학부모 문자",
      icon: MessageCircle,
      background: "#F7D9D3",
      foreground: "#9E5A4E",
      main: { order: 6 },
      page: lazyPage<"sms">(() => import("./SmsPage.tsx").then((m) => m.SmsPage)),
      layout: "wide",
      frame: "bare",
    },
  ],
  pages: [
    {
      key: "sms_phone",
      title: "문자 발송폰",
      page: lazyPage<"sms_phone">(() => import("./SmsPhonePage.tsx").then((m) => m.SmsPhonePage)),
    },
  ],
  // The sender phone's designation and version reports, which its page follows.
  signals: ["sms_at"],
  // The sender phone's wake, token changes and release at sign-out (its background handler installs with it).
  pushHooks: () => import("./appSender.ts").then((m) => m.installSmsSender()),
  headerItems: [{ icon: Smartphone, label: "문자 발송폰 (학원 공용폰)", page: "sms_phone" }],
  homes: [
    {
      for: "sms_sender",
      title: "문자 발송폰",
      screen: () => import("./SmsSenderHome.tsx").then((m) => m.SmsSenderHome),
    },
  ],
  settings: [smsSettings],
  settingsRows: [
    {
      card: "lessons",
      order: 2,
      icon: MessageSquareText,
      title: "학부모 문자 설정",
      subtitle: "출결 문자 · 보강 문자 · 수납 안내 문구",
      opens: { settings: "sms" },
    },
    {
      card: "operations",
      order: 1,
      icon: Smartphone,
      title: "문자 발송폰",
      subtitle: "학원 공용폰",
      opens: { page: "sms_phone" },
    },
  ],
};
