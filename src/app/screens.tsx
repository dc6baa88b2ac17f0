import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { signOut } from "../core/signOut.ts";
import { ink, muted } from "../ui/colors.ts";
import { errText } from "../ui/errText.ts";
import { showNotice } from "../ui/notice/notice.tsx";

/** Signs out from a screen's button; a failure is told with a notice. */
export function signOutPressed(): void {
  signOut().catch((e: unknown) => showNotice(errText(e)));
}

/** A centred column of a title, a text and buttons, inside the safe area. */
export function CenteredScreen({
  title,
  text,
  children,
}: {
  title: string;
  text?: string;
  children?: ReactNode;
}) {
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex" }}>
      <div
        style={{
          margin: "auto",
          width: "100%",
          maxWidth: 420,
          padding: "32px 24px",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          gap: 10,
          textAlign: "center",
        }}
      >
        <h1 style={{ fontSize: 22, fontWeight: 700, margin: 0, color: ink, letterSpacing: "-0.4px" }}>
          {title}
        </h1>
        {text ? (
          <div
            style={{ fontSize: 14, color: muted, whiteSpace: "pre-line", lineHeight: 1.55, marginBottom: 12 }}
          >
            {text}
          </div>
        ) : null}
        {children}
      </div>
    </div>
  );
}

function SignOutButton() {
  return (
    <Button variant="text" onClick={signOutPressed}>
      로그아웃
    </Button>
  );
}

/** A message with an optional retry, and the way out. */
export function MessageScreen({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry?: () => void;
}) {
  return (
    <CenteredScreen title={title} text={message}>
      {onRetry ? (
        <Button variant="contained" onClick={onRetry}>
          다시 시도
        </Button>
      ) : null}
      <SignOutButton />
    </CenteredScreen>
  );
}

const signupTexts: Readonly<Record<string, readonly [string, string]>> = {
  need_more: ["서류를 다시 올려 주십시오.", "진행 상황 화면에서 사유를 보고\n서류를 다시 올립니다."],
  rejected: ["가입 신청이 반려되었습니다.", "진행 상황 화면에서 사유를 볼 수 있습니다."],
  approved: ["승인되었습니다.", "[다시 시도]를 눌러 주십시오."],
};
const underReview = [
  "가입 신청을 확인하고 있습니다.",
  "보통 1~2일 안에 확인합니다.\n확인이 끝나면 연락드립니다.",
] as const;

/** The title and text for an academy sign-up request's status. */
export function signupWaitTexts(status: unknown): readonly [string, string] {
  return (typeof status === "string" ? signupTexts[status] : undefined) ?? underReview;
}

/** The waiting screen of an account whose academy sign-up request is not through yet. */
export function SignupWaitScreen({
  status,
  onRetry,
  onOpenStatus,
}: {
  status: unknown;
  onRetry: () => void;
  onOpenStatus: () => void;
}) {
  const [title, text] = signupWaitTexts(status);
  return (
    <CenteredScreen title={title} text={text}>
      <Button variant="contained" onClick={onOpenStatus}>
        진행 상황 보기
      </Button>
      <Button variant="outlined" onClick={onRetry}>
        다시 시도
      </Button>
      <SignOutButton />
    </CenteredScreen>
  );
}

/** A screen of a later part of the app that is not built yet: its title and the way out. */
export function PendingScreen({ title, text }: { title: string; text?: string }) {
  return (
    <CenteredScreen title={title} text={text}>
      <SignOutButton />
    </CenteredScreen>
  );
}
