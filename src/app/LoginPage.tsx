import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useRef } from "react";
import { danger, ink, muted } from "../ui/colors.ts";
import { LoginField } from "./LoginField.tsx";
import { useLoginPage } from "./useLoginPage.ts";

export interface LoginPageProps {
  heading: string;
  subheading: string;
}

/** Staff sign in with a login id (or an e-mail address) and a password. */
export function LoginPage({ heading, subheading }: LoginPageProps) {
  const s = useLoginPage();
  const passwordRef = useRef<HTMLInputElement>(null);
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex" }}>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void s.login();
        }}
        style={{
          margin: "auto",
          width: "100%",
          maxWidth: 400,
          padding: "32px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 14,
        }}
      >
        <h1 style={{ fontSize: 30, fontWeight: 800, margin: 0, color: ink, letterSpacing: "-0.4px" }}>
          {heading}
        </h1>
        <div style={{ fontSize: 15, color: muted, marginTop: -8, marginBottom: 10 }}>{subheading}</div>
        <LoginField
          label="아이디 또는 이메일"
          value={s.id}
          onChange={(e) => s.setId(e.target.value)}
          type="email"
          autoComplete="email"
          inputProps={{ inputMode: "email", enterKeyHint: "next", autoCapitalize: "none", spellCheck: false }}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              passwordRef.current?.focus();
            }
          }}
        />
        <LoginField
          label="비밀번호"
          value={s.password}
          onChange={(e) => s.setPassword(e.target.value)}
          type="password"
          autoComplete="current-password"
          inputRef={passwordRef}
          inputProps={{ enterKeyHint: "done" }}
        />
        {s.error ? (
          <div role="alert" style={{ color: danger, fontSize: 13, whiteSpace: "pre-line", lineHeight: 1.45 }}>
            {s.error}
          </div>
        ) : null}
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={s.busy}
          aria-label="로그인"
          sx={{ minHeight: 48, fontSize: 15, mt: 0.5 }}
        >
          {s.busy ? <CircularProgress size={20} thickness={5} sx={{ color: "inherit" }} /> : "로그인"}
        </Button>
      </form>
    </div>
  );
}
