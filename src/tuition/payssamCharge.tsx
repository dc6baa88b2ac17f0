// Buying points (쌤포인트) happens on the service's own site, in the external browser: the address the
// service gave, else the academy's management site, else the service's general one. And the alert that
// says the points ran out.

import Button from "@mui/material/Button";
import type { AcademySettings } from "../core/settings/academySettings.ts";
import { launchUrl } from "../platform/urlLauncher.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { defaultPayssamManagerUrl } from "./academyFields.ts";
import type { MonthPageContext } from "./extensions.ts";

/** Where points are charged: the given address, else the academy's, else the service's own site. */
export function chargeAddress(chargeUrl: string, settings: AcademySettings | null): string {
  return chargeUrl.trim() || settings?.payssamManagerUrl || defaultPayssamManagerUrl;
}

export async function openCharge(chargeUrl: string, settings: AcademySettings | null): Promise<void> {
  await launchUrl(chargeAddress(chargeUrl, settings)).catch(() => false);
}

/** The month page's "충전 ›". */
export function chargeFromMonth(ctx: MonthPageContext): Promise<void> {
  return openCharge(ctx.payssam.chargeUrl, ctx.settings);
}

const DEFAULT_SHORT = "결제선생 쌤포인트가 부족합니다.\n[충전]에서 충전한 뒤 다시 보내 주십시오.";

function PointShortAlert({ message }: { message: string }) {
  const route = useRoute<boolean>();
  return (
    <AppAlert
      title="쌤포인트 부족"
      content={message || DEFAULT_SHORT}
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop(false)}>
          닫기
        </Button>,
        <Button key="ok" variant="contained" disableElevation onClick={() => route?.pop(true)}>
          충전
        </Button>,
      ]}
    />
  );
}

/** The points-short alert; its "충전" opens the charge address (or the service's site). */
export async function showPointShortDialog(chargeUrl: string, message: string): Promise<void> {
  const charge = await openDialog<boolean>(() => <PointShortAlert message={message} />);
  if (charge === true) await openCharge(chargeUrl, null);
}
