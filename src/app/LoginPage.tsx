import { useRef } from "react";
import { danger, ink, muted } from "../ui/colors.ts";
import { LoginField } from "./LoginField.tsx";
import { LoginSpinner } from "./LoginSpinner.tsx";
import { loginCss, loginFontFamily } from "./loginStyle.ts";
import { loginButtonText, loginIdLabel, loginPasswordLabel } from "./loginTexts.ts";
import { useLoginPage } from "./useLoginPage.ts";

export interface LoginPageProps {
  heading: string;
  subheading: string;
  /** Called when the form is first focused or pressed (and again after): what signing in needs may load. */
  onTouch?: () => void;
}

/**
 * Staff sign in with a login id (or an e-mail address) and a password. The page is plain elements with the
 * kit's look (loginStyle.ts), so it is drawn before the kit and the backend client have arrived.
 */
export function LoginPage({ heading, subheading, onTouch }: LoginPageProps) {
  const s = useLoginPage();
  const passwordRef = useRef<HTMLInputElement>(null);
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", fontFamily: loginFontFamily }}>
      <style>{loginCss}</style>
      <form
        noValidate
        onFocus={onTouch}
        onPointerDown={onTouch}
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
          label={loginIdLabel}
          value={s.id}
          onChange={(e) => s.setId(e.target.value)}
          type="email"
          autoComplete="email"
          inputMode="email"
          enterKeyHint="next"
          autoCapitalize="none"
          spellCheck={false}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              passwordRef.current?.focus();
            }
          }}
        />
        <LoginField
          label={loginPasswordLabel}
          value={s.password}
          onChange={(e) => s.setPassword(e.target.value)}
          type="password"
          autoComplete="current-password"
          inputRef={passwordRef}
          enterKeyHint="done"
        />
        {s.error ? (
          <div role="alert" style={{ color: danger, fontSize: 13, whiteSpace: "pre-line", lineHeight: 1.45 }}>
            {s.error}
          </div>
        ) : null}
        <button type="submit" className="daon-login-button" disabled={s.busy} aria-label={loginButtonText}>
          {s.busy ? <LoginSpinner size={20} thickness={5} color="inherit" /> : loginButtonText}
        </button>
      </form>
    </div>
  );
}
