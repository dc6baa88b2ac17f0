// 문자 발송폰: the whole app of a sender-phone account. It shows whether this phone is the academy's
// sender and is heard from, today's count, the batch going out and the latest texts, and keeps the send
// loop going while it is open.
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { LogOut, Smartphone } from "lucide-react";
import type { StaffInfo } from "../core/staffInfo.ts";
import { Tag } from "../ui/chips/pills.tsx";
import { RoundIconButton } from "../ui/dates/RoundIconButton.tsx";
import { formatPhone } from "../ui/family.ts";
import { FormCard } from "../ui/form/FormCard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { BatteryRow, GuideBox, SenderBody, SmsSenderStatus } from "./SmsSenderStatus.tsx";
import { SmsStatusPill } from "./SmsStatusPill.tsx";
import {
  homeNote,
  recentWhen,
  senderBrick,
  senderGrey,
  senderPill,
  updateNoticeText,
} from "./senderTexts.ts";
import type { SmsSenderScreen } from "./smsSenderInfo.ts";
import { smsKnownKindLabel } from "./smsText.ts";
import { useSenderHome } from "./useSenderHome.ts";

const big = { fontSize: 24, fontWeight: 700, letterSpacing: "-0.5px" } as const;

function Cards({ screen, latest }: { screen: SmsSenderScreen; latest: string }) {
  const info = screen.info;
  const pill = senderPill(info);
  const cur = screen.current;
  return (
    <>
      <FormCard
        title="연결 상태"
        trailing={pill ? <Tag text={pill.text} background={pill.background} foreground={pill.color} /> : null}
      >
        <SmsSenderStatus info={info} latest={latest} />
        {info.isThisPhone ? <BatteryRow /> : null}
      </FormCard>
      <div style={{ display: "flex", gap: 10 }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <FormCard title="오늘 보낸 문자">
            <div data-sms-today="" style={big}>{`${info.today} / ${info.limit}`}</div>
          </FormCard>
        </div>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <FormCard title="지금 보내는 중">
            <div data-sms-current="" style={big}>
              {cur ? `${cur.done}/${cur.total}` : "없음"}
            </div>
            {cur && cur.title !== "" ? (
              <div
                style={{
                  fontSize: 12.5,
                  color: senderGrey,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {cur.title}
              </div>
            ) : null}
          </FormCard>
        </div>
      </div>
    </>
  );
}

function Recent({ screen }: { screen: SmsSenderScreen }) {
  return (
    <FormCard title="최근 보낸 문자">
      {screen.recent.length === 0 ? (
        <div style={{ color: senderGrey, fontSize: 13.5 }}>아직 보낸 문자가 없습니다</div>
      ) : (
        screen.recent.map((r, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order, redrawn whole
            key={i}
            data-sms-recent=""
            style={{ display: "flex", alignItems: "center", gap: 8, padding: "5px 0", fontSize: 13.5 }}
          >
            <span style={{ width: 96, flexShrink: 0, color: senderGrey, fontVariantNumeric: "tabular-nums" }}>
              {recentWhen(r.at)}
            </span>
            <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{formatPhone(r.to)}</span>
            <span style={{ color: senderGrey, fontSize: 12.5 }}>{smsKnownKindLabel(r.kind)}</span>
            <SmsStatusPill status={r.status} />
          </div>
        ))
      )}
    </FormCard>
  );
}

export function SmsSenderHome({ staff }: { staff: StaffInfo | null }) {
  const h = useSenderHome(staff);
  const notice = updateNoticeText(h.updateRequired);
  const screen = h.screen;
  return (
    <PageScaffold
      scroll={false}
      titleBar={
        <TitleBar
          title="문자 발송폰"
          subtitle={screen && screen.academy !== "" ? screen.academy : (staff?.displayName ?? "")}
          actions={[<RoundIconButton key="out" icon={LogOut} tip="로그아웃" onTap={() => void h.logout()} />]}
        />
      }
    >
      <SenderBody reload={h.reload}>
        {h.error ? (
          <div role="alert" style={{ color: senderBrick, fontSize: 13.5, marginBottom: 8 }}>
            {h.error}
          </div>
        ) : null}
        {!screen && !h.error ? <LinearProgress aria-label="불러오는 중" sx={{ mb: 1.5 }} /> : null}
        {notice ? <GuideBox>{notice}</GuideBox> : null}
        {screen ? (
          <>
            <Cards screen={screen} latest={h.latest} />
            {!screen.info.isThisPhone ? (
              <Button
                fullWidth
                variant="contained"
                disableElevation
                startIcon={<Smartphone size={18} />}
                disabled={h.designating}
                onClick={() => void h.designate()}
                sx={{ height: 48, borderRadius: "14px", mb: 1.25, fontWeight: 700 }}
              >
                {h.designating ? "지정하는 중…" : "이 폰을 발송폰으로 지정"}
              </Button>
            ) : null}
            <Recent screen={screen} />
          </>
        ) : null}
        <div style={{ fontSize: 12.5, color: senderGrey, whiteSpace: "pre-line", lineHeight: 1.55 }}>
          {homeNote}
        </div>
      </SenderBody>
    </PageScaffold>
  );
}
