// The two code screens of the operators' gate: typing the code of a verified factor, and enrolling one
// (QR code, the text key to keep, then the first code).
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { Copy, ShieldCheck } from "lucide-react";
import QRCode from "qrcode";
import { type ReactNode, useEffect, useState } from "react";
import { errorMessage } from "../core/errors.ts";
import { signOutFromApp } from "../core/signOut.ts";
import { copyText } from "../platform/clipboard.ts";
import { danger, ink, line, muted, white } from "../ui/colors.ts";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { type AdminMfa, codeError, type Enrolment, groupKey } from "./adminMfa.ts";

const secondary = { fontSize: 13, color: muted, textAlign: "center", lineHeight: 1.5 } as const;

/** The operators' sign-out, offered on every operator screen. */
export function opsLogout(): Promise<void> {
  return signOutFromApp();
}

export function LogoutButton() {
  return (
    <Button variant="text" onClick={() => void opsLogout()}>
      로그아웃
    </Button>
  );
}

function Narrow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <PageScaffold titleBar={<TitleBar title={title} actions={[<LogoutButton key="out" />]} />}>
      <div
        style={{
          maxWidth: 440,
          margin: "0 auto",
          padding: "16px 20px 32px",
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        {children}
      </div>
    </PageScaffold>
  );
}

/** Six digits and "확인"; `submit` answers the error text, or null when the code was taken. */
export function CodeBox({ submit }: { submit: (code: string) => Promise<string | null> }) {
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const guard = useLoadGuard();
  const go = async () => {
    const c = code.trim();
    if (c.length !== 6) {
      setError("6자리 숫자를 넣어 주십시오.");
      return;
    }
    setBusy(true);
    setError(null);
    const answer = await submit(c);
    if (!guard.alive()) return;
    setBusy(false);
    setError(answer);
    if (answer) setCode("");
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <TextField
        autoFocus
        value={code}
        // Six digits at most, counted after the rest is dropped: a length limit on the field itself would cut
        // a pasted "1 2 3 4 5 6" to its first characters before the digits were picked out.
        onChange={(e) => setCode(e.target.value.replace(/[^0-9]/g, "").slice(0, 6))}
        onKeyDown={(e) => {
          if (e.key === "Enter") void go();
        }}
        placeholder="000000"
        slotProps={{
          htmlInput: {
            inputMode: "numeric",
            "aria-label": "인증 숫자",
            style: {
              textAlign: "center",
              fontSize: 28,
              letterSpacing: 10,
              fontVariantNumeric: "tabular-nums",
            },
          },
        }}
      />
      {error ? <div style={{ color: danger, fontSize: 13, whiteSpace: "pre-line" }}>{error}</div> : null}
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={busy}
        onClick={() => void go()}
        sx={{ height: 48 }}
      >
        {busy ? "확인하는 중…" : "확인"}
      </Button>
    </div>
  );
}

async function check(
  mfa: AdminMfa,
  factorId: string,
  code: string,
  onDone: () => void,
): Promise<string | null> {
  try {
    await mfa.verify(factorId, code);
  } catch (e) {
    return codeError(e);
  }
  onDone();
  return null;
}

export function MfaVerifyPage({
  mfa,
  factorId,
  onDone,
}: {
  mfa: AdminMfa;
  factorId: string;
  onDone: () => void;
}) {
  return (
    <Narrow title="2단계 인증">
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 12 }}>
        <ShieldCheck size={56} color={ink} />
      </div>
      <div style={{ fontWeight: 600, textAlign: "center" }}>운영자 계정입니다.</div>
      <div style={secondary}>인증 앱의 6자리 숫자를 넣어 주십시오.</div>
      <CodeBox submit={(code) => check(mfa, factorId, code, onDone)} />
      <div style={secondary}>인증 앱을 잃어버렸으면 Supabase에서 되살리기를 해 주십시오.</div>
    </Narrow>
  );
}

function QrImage({ uri }: { uri: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let on = true;
    void QRCode.toDataURL(uri).then((url) => {
      if (on) setSrc(url);
    });
    return () => {
      on = false;
    };
  }, [uri]);
  return (
    <div
      style={{
        alignSelf: "center",
        background: white,
        border: `1px solid ${line}`,
        borderRadius: 16,
        padding: 12,
        width: 200,
        height: 200,
      }}
    >
      {src ? <img src={src} alt="인증 앱 QR" width={176} height={176} /> : null}
    </div>
  );
}

export function MfaEnrollPage({ mfa, onDone }: { mfa: AdminMfa; onDone: () => void }) {
  const [enrolment, setEnrolment] = useState<Enrolment | null>(null);
  const [error, setError] = useState<string | null>(null);
  const guard = useLoadGuard();
  const start = async () => {
    setError(null);
    try {
      const e = await mfa.enroll();
      if (guard.alive()) setEnrolment(e);
    } catch (e) {
      if (guard.alive()) setError(errorMessage(e));
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one enrolment per visit of the screen
  useEffect(() => {
    void start();
  }, []);
  let body: ReactNode;
  if (error != null) {
    body = (
      <>
        <div style={{ color: danger, whiteSpace: "pre-line" }}>{`등록을 시작하지 못했습니다.\n${error}`}</div>
        <Button variant="outlined" onClick={() => void start()}>
          다시 시도
        </Button>
      </>
    );
  } else if (!enrolment) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <CircularProgress />
      </div>
    );
  } else {
    const key = enrolment.secret;
    body = (
      <>
        <QrImage uri={enrolment.uri} />
        <div style={secondary}>QR을 찍을 수 없으면 이 글자 키를 인증 앱에 넣어 주십시오.</div>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            background: white,
            border: `1px solid ${line}`,
            borderRadius: 12,
            padding: "8px 8px 8px 14px",
          }}
        >
          <span
            data-key="totp-secret"
            style={{
              flex: 1,
              userSelect: "text",
              fontVariantNumeric: "tabular-nums",
              fontFamily: "monospace",
            }}
          >
            {groupKey(key)}
          </span>
          <IconButton
            aria-label="글자 키 복사"
            title="글자 키 복사"
            onClick={() =>
              void copyText(key.replace(/\s+/g, "")).then(() => showNotice("글자 키를 복사했습니다."))
            }
          >
            <Copy size={18} />
          </IconButton>
        </div>
        <div style={{ fontWeight: 600, color: danger, textAlign: "center" }}>
          이 글자 키를 안전한 곳에 적어 두십시오.
        </div>
        <div style={secondary}>폰을 잃었을 때 다른 폰의 인증 앱에 다시 넣을 수 있습니다.</div>
        <div style={{ textAlign: "center" }}>인증 앱에 나온 6자리 숫자를 넣어 주십시오.</div>
        <CodeBox submit={(code) => check(mfa, enrolment.id, code, onDone)} />
      </>
    );
  }
  return (
    <Narrow title="2단계 인증 등록">
      <div style={{ textAlign: "center" }}>운영자 계정은 인증 앱의 6자리 숫자로 한 번 더 확인합니다.</div>
      <div style={secondary}>휴대폰 인증 앱(OTP 앱)으로 아래 QR을 찍어 주십시오.</div>
      {body}
    </Narrow>
  );
}
