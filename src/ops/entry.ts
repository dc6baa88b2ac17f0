import { CreditCard, UserCheck } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import { loadSignupNewCount, signupNewCount } from "./signupNewCount.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    signup_admin: NoArgs;
    payssam_admin: NoArgs;
  }
}

const operators = (_: unknown, o: { readonly isOperator: boolean }) => o.isOperator;

export const opsEntry: SubsystemEntry = {
  name: "ops",
  menus: [
    {
      key: "signup_admin",
      label: "가입 신청",
      sub: "확인 · 승인",
      icon: UserCheck,
      background: "#D7E6F5",
      foreground: "#4C7194",
      group: { title: "운영자", order: 1, shown: operators },
      layout: "wide",
      badge: {
        count: () => signupNewCount.value,
        watch: [signupNewCount],
        side: "count",
        more: "sum",
        tile: "count",
      },
      page: lazyPage<"signup_admin">(() => import("./opsMenuPages.tsx").then((m) => m.AdminSignupMenuPage)),
    },
    {
      key: "payssam_admin",
      label: "운영자 · 결제선생",
      sub: "하위 사업장 목록",
      icon: CreditCard,
      background: "#DCEBDD",
      foreground: "#4C7D57",
      group: { title: "운영자", order: 2, shown: operators },
      layout: "wide",
      page: lazyPage<"payssam_admin">(() => import("./opsMenuPages.tsx").then((m) => m.AdminPayssamMenuPage)),
    },
  ],
  homes: [
    {
      for: "operator",
      title: "운영자 인증",
      screen: () => import("./OpsGateHome.tsx").then((m) => m.OpsGateHome),
    },
  ],
  pushHooks: () => import("./opsPush.ts").then((m) => m.opsPushHooks),
  session: {
    badges: (_, o) => {
      if (o.isOperator) void loadSignupNewCount();
    },
  },
};
