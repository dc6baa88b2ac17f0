// The warning about the academy's sender phone: none designated, or silent while texts wait.
import { useEffect, useState } from "react";
import { useIsWide } from "../ui/nav/wide.tsx";
import { bannerRefreshMs, offlineBannerText } from "./batchState.ts";
import { smsEnv } from "./smsEnv.ts";
import type { SmsSenderInfo } from "./smsSenderInfo.ts";

export interface SmsOfflineBannerProps {
  /**
   * The sender phone's state to show; none (null) shows nothing. Left out, the banner reads the state
   * itself at once and every 60 seconds.
   */
  info?: SmsSenderInfo | null;
}

export function SmsOfflineBanner({ info }: SmsOfflineBannerProps) {
  const given = info !== undefined;
  const [loaded, setLoaded] = useState<SmsSenderInfo | null>(null);
  useEffect(() => {
    if (given) return;
    let open = true;
    const read = () =>
      void smsEnv()
        .loadSenderInfo(null)
        .then((i) => {
          if (open) setLoaded(i);
        });
    read();
    const timer = setInterval(read, bannerRefreshMs);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [given]);
  const wide = useIsWide();
  const text = offlineBannerText(given ? info : loaded, wide);
  if (!text) return null;
  return (
    <div
      role="status"
      data-sms-offline=""
      style={{
        background: "#FBE9C8",
        color: "#8C6A22",
        fontSize: 13,
        fontWeight: 500,
        lineHeight: 1.45,
        borderRadius: 12,
        padding: "10px 12px",
        marginBottom: 8,
        wordBreak: "keep-all",
      }}
    >
      {text}
    </div>
  );
}
