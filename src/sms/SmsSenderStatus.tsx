// Pieces the sender phone's home and the sender phone page share: the sender's status block, this
// handset's battery and data row, and the amber guide box.
import Button from "@mui/material/Button";
import { AppWindow, BatteryFull, BatteryWarning, SignalZero } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { onResume } from "../platform/lifecycle.ts";
import { PullBody } from "../ui/load/LoadPage.tsx";
import {
  senderAmber,
  senderBrick,
  senderGreen,
  senderGrey,
  statusFirstLine,
  statusSecondLine,
  versionLine,
} from "./senderTexts.ts";
import { smsEnv } from "./smsEnv.ts";
import type { SmsSenderInfo } from "./smsSenderInfo.ts";

const small = { fontSize: 12.5, color: senderGrey, lineHeight: 1.5 } as const;

/** Whether the sender phone answers, today's count, the device and its app version. */
export function SmsSenderStatus({ info, latest }: { info: SmsSenderInfo; latest: string }) {
  if (!info.designated)
    return <div style={{ color: senderGrey, fontSize: 14, fontWeight: 600 }}>● 발송폰이 아직 없습니다</div>;
  const first = statusFirstLine(info);
  const version = versionLine(info, latest);
  return (
    <div data-sms-status="" style={{ display: "flex", flexDirection: "column", gap: 3 }}>
      <div style={{ fontSize: 14, lineHeight: 1.5 }}>
        <b style={{ color: first.mark.color }}>{first.mark.text}</b>
        <span>{first.rest}</span>
      </div>
      <div style={small}>{statusSecondLine(info)}</div>
      {info.waiting > 0 ? <div style={small}>{`보낼 문자 ${info.waiting}건 남음`}</div> : null}
      {version ? (
        <div style={{ fontSize: 12.5, fontWeight: 600, color: version.color }}>{version.text}</div>
      ) : null}
    </div>
  );
}

/** Said in place of the battery line where a browser stands in for the handset. */
export const browserHandsetText = "브라우저에서는 이 창이 열려 있는 동안만 보냅니다";

/** This handset's battery exemption and mobile data, checked again on each return to the foreground. */
export function BatteryRow() {
  const [state, setState] = useState<{ battery: boolean; data: boolean | null } | null>(null);
  const inBrowser = smsEnv().browserHandset();
  useEffect(() => {
    let open = true;
    const check = async () => {
      try {
        const relay = smsEnv().relay();
        const battery = await relay.isIgnoringBattery();
        const data = await relay.mobileDataOn();
        if (open) setState({ battery, data });
      } catch {
        // The row stays as it was; the next return to the foreground checks again.
      }
    };
    void check();
    const stop = onResume(() => void check());
    return () => {
      open = false;
      stop();
    };
  }, []);
  if (!state) return null;
  return (
    <div data-sms-battery="" style={{ marginTop: 8, display: "flex", flexDirection: "column", gap: 4 }}>
      {inBrowser ? (
        // No battery setting keeps a browser sending once its window is closed.
        <div style={{ display: "flex", alignItems: "center", gap: 6, ...small }}>
          <AppWindow size={16} color={senderGrey} aria-hidden />
          {browserHandsetText}
        </div>
      ) : state.battery ? (
        <div style={{ display: "flex", alignItems: "center", gap: 6, ...small }}>
          <BatteryFull size={16} color={senderGreen} aria-hidden />
          배터리 최적화 꺼짐 (앱을 닫아도 보냅니다)
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 12.5, color: senderBrick }}>
          <BatteryWarning size={16} color={senderBrick} aria-hidden />
          <span style={{ flex: 1 }}>배터리 최적화가 켜져 있습니다 · 앱을 닫으면 늦게 보낼 수 있습니다</span>
          <Button
            size="small"
            variant="text"
            onClick={() =>
              void smsEnv()
                .relay()
                .openBatterySettings()
                .catch(() => {})
            }
          >
            끄러 가기
          </Button>
        </div>
      )}
      {state.data === false ? (
        <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 12.5, color: senderBrick }}>
          <SignalZero size={16} color={senderBrick} aria-hidden />
          모바일 데이터가 꺼져 있습니다 · 70자가 넘는 글은 늦거나 못 갈 수 있습니다
        </div>
      ) : null}
    </div>
  );
}

/** A full-width light amber box with its text in amber. */
export function GuideBox({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: "#FBE9C8",
        color: senderAmber,
        fontSize: 13,
        lineHeight: 1.5,
        borderRadius: 12,
        padding: "10px 12px",
        whiteSpace: "pre-line",
        wordBreak: "keep-all",
        marginBottom: 10,
      }}
    >
      {children}
    </div>
  );
}

/** The sender screens' body: a column that reloads when pulled down at its top. */
export function SenderBody({ reload, children }: { reload: () => Promise<void>; children: ReactNode }) {
  return (
    <PullBody reload={reload}>
      <div style={{ padding: "4px 16px 24px", maxWidth: 640, margin: "0 auto" }}>{children}</div>
    </PullBody>
  );
}
