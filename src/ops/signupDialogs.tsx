// The review's questions: the reason shown to the applicant, the contact reminder and the approval.
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { copyText } from "../platform/clipboard.ts";
import { danger, muted } from "../ui/colors.ts";
import { AppAlert, AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { cancelAndAction } from "../ui/dialogs/confirm.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { type Signup, signupPhone, str } from "./signups.ts";

/**
 * The result travels through the route: confirming pops the trimmed text, cancelling pops no
 * value. The title also serves as the label of the confirm button.
 */
function ReasonDialog({ title, hint }: { title: string; hint: string }) {
  const route = useRoute<string>();
  const [text, setText] = useState("");
  const [refused, setRefused] = useState(false);
  const ok = () => {
    const t = text.trim();
    // Text of spaces alone is refused and the dialog stays open. The flag is not reset, so the
    // message stays while the reason is being typed.
    if (!t) setRefused(true);
    else route?.pop(t);
  };
  return (
    <AppDialog
      title={title}
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <div style={{ fontSize: 13, color: muted }}>신청자 진행 상황 화면에 그대로 보입니다.</div>
          <TextField
            autoFocus
            multiline
            minRows={3}
            maxRows={6}
            placeholder={hint}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { "aria-label": "사유" } }}
          />
          {refused ? <div style={{ color: danger, fontSize: 13 }}>사유를 적어 주십시오.</div> : null}
        </div>
      }
      actions={cancelAndAction(() => route?.pop(), title, ok)}
    />
  );
}

/** The trimmed reason, or null when cancelled. */
export async function askReason(title: string, hint: string): Promise<string | null> {
  // A close without a value becomes null here, so callers have one thing to test for. An empty
  // string cannot arrive, because the dialog refuses it.
  return (await openDialog<string>(() => <ReasonDialog title={title} hint={hint} />)) ?? null;
}

function ContactAlert({ row, title, say }: { row: Signup; title: string; say: (t: string) => void }) {
  const route = useRoute();
  // The formatted number is both shown and copied: 01012345678 reaches the clipboard as
  // 010-1234-5678.
  const phone = signupPhone(row.phone);
  return (
    <AppAlert
      title={title}
      content={`신청자에게 연락해 주십시오: ${phone}\n(${str(row.applicant_name)} · ${str(row.academy_name)})`}
      actions={[
        <Button
          key="copy"
          variant="text"
          onClick={() =>
            void copyText(phone).then(() => {
              // Closing and the message wait for the copy to finish, so success is not announced
              // early.
              route?.pop();
              say("번호를 복사했습니다.");
            })
          }
        >
          번호 복사
        </Button>,
        <Button key="close" variant="text" onClick={() => route?.pop()}>
          닫기
        </Button>,
      ]}
    />
  );
}

/**
 * Resolves when the alert closes, whichever button closed it.
 */
export async function contactApplicant(row: Signup, title: string, say: (t: string) => void): Promise<void> {
  await openDialog(() => <ContactAlert row={row} title={title} say={say} />);
}

function ApproveAlert({ row }: { row: Signup }) {
  const route = useRoute<boolean>();
  const lines = [
    `${str(row.academy_name)} 학원이 만들어지고`,
    `${str(row.applicant_name)} 님이 원장으로 로그인할 수 있습니다.`,
  ];
  // The line appears only when the application has a file path. The deletion itself belongs to the
  // caller, after the approval went through.
  if (row.doc_path) lines.push("사업자등록증 파일은 지웁니다.");
  return (
    <AppAlert
      title="승인할까요?"
      content={lines.join("\n")}
      actions={cancelAndAction(
        () => route?.pop(false),
        "승인",
        () => route?.pop(true),
      )}
    />
  );
}

export async function askApprove(row: Signup): Promise<boolean> {
  // Only an explicit true approves; a close that carries no value counts as a no.
  return (await openDialog<boolean>(() => <ApproveAlert row={row} />)) === true;
}
