// The approval message's last look: the operator may change the text, then hands it to the phone's own
// messaging app (an sms: address) or copies it. Nothing is sent through the academy's queue.
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { copyText } from "../platform/clipboard.ts";
import { launchUrl } from "../platform/urlLauncher.ts";
import { danger, muted } from "../ui/colors.ts";
import { AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { smsBytes } from "./signupNotice.ts";
import { signupPhone } from "./signups.ts";

export const NOTICE_NOTE = "기본 글은 더보기 → 승인 안내 문자 글에서 바꿉니다.";

interface Props {
  readonly academy: string;
  readonly applicant: string;
  readonly phone: string;
  readonly say: (text: string) => void;
  readonly text: string;
  readonly title?: string;
  readonly note?: string;
  /**
   * Awaited once the messaging app has opened or the text was copied. Whether the message really
   * went out is not known here.
   */
  readonly onSent?: () => Promise<void>;
}

function NoticeDialog(p: Props) {
  const route = useRoute();
  // Edits live in this state alone; the stored template is not touched.
  const [text, setText] = useState(p.text);
  // Counted again on each render, so the figure follows the typing. Exactly 2000 bytes still shows
  // as one message; 2001 turns the line red.
  const n = smsBytes(text);
  const send = async () => {
    // The address takes bare digits, so 010-1234-5678 becomes 01012345678.
    const to = p.phone.replace(/[^0-9]/g, "");
    // Encoding keeps line breaks, & and # in the text from cutting the address short. A rejected
    // launch is turned into false, so both kinds of failure take the branch below.
    const opened = await launchUrl(`sms:${to}?body=${encodeURIComponent(text)}`).catch(() => false);
    if (!opened) {
      p.say("문자 앱을 열지 못했습니다.\n[글 복사]로 복사해 보내 주십시오.");
      // The dialog stays open with the edited text, so it can still be copied, and onSent is not
      // called.
      return;
    }
    await p.onSent?.();
    route?.pop();
  };
  // Unlike sending, copying leaves the dialog open, so the operator can go on editing or copy
  // again.
  const copy = async () => {
    await copyText(text);
    await p.onSent?.();
    p.say("글을 복사했습니다.");
  };
  return (
    <AppDialog
      title={p.title ?? "승인했습니다 · 안내 문자"}
      maxWidth={520}
      content={
        <div data-key="signup-notice" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <div style={{ fontSize: 13, color: muted }}>
            {`받는 사람: ${p.applicant ? `${p.applicant} ` : ""}${signupPhone(p.phone)} (${p.academy})`}
          </div>
          <TextField
            multiline
            minRows={8}
            maxRows={16}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { "aria-label": "안내 문자" } }}
          />
          <div style={{ textAlign: "right", fontSize: 12, color: n > 2000 ? danger : muted }}>
            {n > 2000 ? `${n}바이트 · 장문 한 통(2,000바이트)을 넘습니다` : `${n}바이트 · 장문 한 통`}
          </div>
          <div style={{ fontSize: 12, color: muted, whiteSpace: "pre-line" }}>
            {`글은 고칠 수 있습니다.\n${p.note ?? NOTICE_NOTE}`}
          </div>
        </div>
      }
      actions={[
        <Button key="copy" variant="outlined" onClick={() => void copy()}>
          글 복사
        </Button>,
        <Button key="send" variant="contained" disableElevation onClick={() => void send()}>
          문자 보내기
        </Button>,
      ]}
    />
  );
}

/**
 * Resolves when the dialog closes.
 */
export async function showSignupNoticeDialog(p: Props): Promise<void> {
  await openDialog(() => <NoticeDialog {...p} />);
}
