// 결제선생: the academy's link with the billing service, the switch that lets the tuition pages send
// payment links, and, once linked, the academy's points with the way to charge them.

import ButtonBase from "@mui/material/ButtonBase";
import Switch from "@mui/material/Switch";
import type { PageProps } from "../core/entry.ts";
import { danger, ink, muted } from "../ui/colors.ts";
import { BottomButtons, DarkButton } from "../ui/form/buttons.tsx";
import { FormCard } from "../ui/form/FormCard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PullBody } from "../ui/load/LoadPage.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { pointText } from "./money.ts";
import { PayssamLinkCard } from "./PayssamLinkCard.tsx";
import { linkActive } from "./payssamApi.ts";
import { openCharge } from "./payssamCharge.tsx";
import { type PayssamSettingsState, pointsLine, usePayssamSettingsPage } from "./usePayssamSettingsPage.ts";

function SwitchCard({ p }: { p: PayssamSettingsState }) {
  return (
    <FormCard>
      <div style={{ display: "flex", alignItems: "center", paddingTop: 4 }}>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 700, color: p.switchUsable ? ink : muted }}>
          결제선생 사용
        </span>
        <Switch
          checked={p.switchOn}
          disabled={!p.setSwitchOn}
          onChange={(_, v) => p.setSwitchOn?.(v)}
          slotProps={{ input: { "aria-label": "결제선생 사용" } }}
        />
      </div>
      <div style={{ fontSize: 12.5, color: muted, whiteSpace: "pre-line", lineHeight: 1.5 }}>
        {p.switchUsable
          ? "켜면 수납 화면에서 결제선생 청구서를 보낼 수 있습니다.\n학부모가 결제하면 받은 기록에 저절로 들어갑니다."
          : "학원 연결이 끝나면 켤 수 있습니다."}
      </div>
    </FormCard>
  );
}

function PointsCard({ p }: { p: PayssamSettingsState }) {
  return (
    <FormCard>
      <div
        data-key="payssam-points"
        style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 0" }}
      >
        <span style={{ fontSize: 14, fontWeight: 700, color: ink }}>쌤포인트</span>
        <span style={{ flex: 1, textAlign: "right", fontSize: 13, color: ink }}>
          {pointsLine(p.link, pointText)}
        </span>
        <ButtonBase
          onClick={() => void openCharge(p.link.chargeUrl, p.settings)}
          sx={{ fontSize: 13, fontWeight: 600, color: ink, padding: "4px 2px", borderRadius: "6px" }}
        >
          충전 ›
        </ButtonBase>
      </div>
    </FormCard>
  );
}

export function PayssamSettingsPage({ staff }: PageProps<"payssam_settings">) {
  const p = usePayssamSettingsPage(staff);
  const s = p.settings;
  return (
    <PageScaffold
      scroll={false}
      titleBar={<TitleBar title="결제선생" showBack />}
      bottom={
        s ? (
          <BottomButtons buttons={[<DarkButton key="s" label="저장" busy={p.saving} onPressed={p.save} />]} />
        ) : undefined
      }
    >
      {s ? (
        <PullBody reload={p.refreshLink}>
          <div data-key="payssam-settings" style={{ padding: "8px 16px 16px" }}>
            <PayssamLinkCard
              link={p.link}
              academyName={s.name}
              onOpen={p.open}
              opening={p.opening}
              onCheck={p.check}
              checking={p.checking}
              showIds={p.checkDone}
              onBizNo={p.bizNo}
            />
            {p.linkError != null ? (
              <div style={{ fontSize: 12.5, color: danger, whiteSpace: "pre-line", margin: "-2px 2px 10px" }}>
                {`연결 상태를 읽지 못했습니다.\n${p.linkError}`}
              </div>
            ) : null}
            <SwitchCard p={p} />
            {linkActive(p.link) ? <PointsCard p={p} /> : null}
            {p.saveError != null ? (
              <div style={{ fontSize: 12.5, color: danger, whiteSpace: "pre-line", margin: "0 2px" }}>
                {p.saveError}
              </div>
            ) : null}
          </div>
        </PullBody>
      ) : (
        <PageLoading />
      )}
    </PageScaffold>
  );
}
