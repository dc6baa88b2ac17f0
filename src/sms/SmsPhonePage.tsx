// 문자 발송폰 (from the settings page and the academy header): the academy's sender phone, making this
// device the sender, releasing it, and the daily limit of texts.
import Button from "@mui/material/Button";
import { Smartphone } from "lucide-react";
import type { PageProps } from "../core/entry.ts";
import { PickChip } from "../ui/chips/chips.tsx";
import { Tag } from "../ui/chips/pills.tsx";
import { FormCard } from "../ui/form/FormCard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { SmsPausedStrip } from "./SmsPausedStrip.tsx";
import { BatteryRow, GuideBox, SenderBody, SmsSenderStatus } from "./SmsSenderStatus.tsx";
import {
  dailyLimits,
  limitNote,
  phoneGuide,
  phoneNote,
  senderBrick,
  senderGrey,
  senderPill,
} from "./senderTexts.ts";
import { useSmsPhonePage } from "./useSmsPhonePage.ts";

const grey = { fontSize: 12.5, color: senderGrey, whiteSpace: "pre-line", lineHeight: 1.55 } as const;

export function SmsPhonePage({ staff: signedIn, args }: PageProps<"sms_phone">) {
  const staff = args.staff ?? signedIn;
  const p = useSmsPhonePage(staff);
  const info = p.info;
  const pill = info?.isThisPhone ? senderPill(info) : null;
  return (
    <PageScaffold scroll={false} titleBar={<TitleBar title="문자 발송폰" showBack />}>
      {p.loading ? (
        <PageLoading />
      ) : (
        <SenderBody reload={p.reload}>
          <SmsPausedStrip academyId={staff.academyId} margin="0 0 10px 0" />
          <GuideBox>{phoneGuide}</GuideBox>
          {p.error ? (
            <div role="alert" style={{ color: senderBrick, fontSize: 13.5, marginBottom: 10 }}>
              {p.error}
            </div>
          ) : null}
          {info ? (
            <FormCard
              title="지금 발송폰"
              trailing={
                pill ? <Tag text={pill.text} background={pill.background} foreground={pill.color} /> : null
              }
            >
              <SmsSenderStatus info={info} latest={p.latest} />
              {info.isThisPhone ? <BatteryRow /> : null}
            </FormCard>
          ) : null}
          {info && !info.isThisPhone ? (
            <Button
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<Smartphone size={18} />}
              disabled={p.busy || !p.supported}
              onClick={() => void p.designate()}
              sx={{ height: 48, borderRadius: "14px", mb: 1, fontWeight: 700 }}
            >
              {p.busy ? "지정하는 중…" : "이 폰을 문자 발송폰으로 지정"}
            </Button>
          ) : null}
          {!p.supported ? (
            <div style={{ ...grey, marginBottom: 10 }}>
              이 기기는 문자를 보낼 수 없습니다 (문자 기능이 없는 기기)
            </div>
          ) : null}
          {info?.designated ? (
            <Button
              fullWidth
              variant="outlined"
              onClick={() => void p.clear()}
              sx={{
                height: 46,
                borderRadius: "14px",
                mb: 1.25,
                color: senderBrick,
                borderColor: senderBrick,
              }}
            >
              발송폰 해제
            </Button>
          ) : null}
          {info ? (
            <FormCard title="하루 최대 발송 수">
              <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
                {dailyLimits.map((n) => (
                  <PickChip
                    key={n}
                    label={`${n}건`}
                    chosen={n === info.limit}
                    onTap={() => void p.setLimit(n)}
                  />
                ))}
              </div>
              <div style={{ ...grey, marginTop: 8 }}>{limitNote}</div>
            </FormCard>
          ) : null}
          <div style={grey}>{phoneNote}</div>
        </SenderBody>
      )}
    </PageScaffold>
  );
}
