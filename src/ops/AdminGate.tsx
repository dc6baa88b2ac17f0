// The operators' gate: nothing of the console shows until the session holds the second factor. An
// account without a verified factor enrols one; one with a factor types its current code.
import Button from "@mui/material/Button";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { errorMessage } from "../core/errors.ts";
import { muted } from "../ui/colors.ts";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { AdminHome } from "./AdminHome.tsx";
import { type AdminMfa, supabaseAdminMfa } from "./adminMfa.ts";
import { MfaEnrollPage, MfaVerifyPage, opsLogout } from "./mfaPages.tsx";

/**
 * The render below reads these fields in a fixed order: loading, error, done, then factorId. A
 * null factorId means an account with no verified factor only once loading is over and error is
 * null.
 */
interface GateState {
  readonly loading: boolean;
  readonly done: boolean;
  readonly factorId: string | null;
  readonly error: string | null;
}

/** Without `home` the gate opens the older operator menu. */
export function AdminGate({ home, mfa = supabaseAdminMfa }: { home?: () => ReactNode; mfa?: AdminMfa }) {
  const [s, setS] = useState<GateState>({ loading: true, done: false, factorId: null, error: null });
  const guard = useLoadGuard();
  // Runs on mount and again from the retry button. Each setS after an await is guarded by
  // guard.alive(), so an answer that arrives late is dropped.
  const check = useCallback(async () => {
    setS((o) => ({ ...o, loading: true, error: null }));
    try {
      // Asked first, because a session that already holds the second factor needs no factor lookup
      // and goes straight to the console.
      if (await mfa.verifiedNow()) {
        if (guard.alive()) setS((o) => ({ ...o, done: true, loading: false }));
        return;
      }
      const id = await mfa.verifiedFactorId();
      if (guard.alive()) setS((o) => ({ ...o, factorId: id, loading: false }));
    } catch (e) {
      // done stays as it was, so a failed check does not open the console.
      if (guard.alive()) setS((o) => ({ ...o, error: errorMessage(e), loading: false }));
    }
  }, [mfa, guard.alive]);
  useEffect(() => {
    void check();
  }, [check]);
  const done = useCallback(() => setS((o) => ({ ...o, done: true })), []);
  if (s.loading) return <PageLoading />;
  // Has to come before the factorId test: after a failed lookup factorId may still be null, and an
  // account that has a factor would be sent to enrolment.
  if (s.error != null) {
    return (
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          padding: 24,
          textAlign: "center",
        }}
      >
        <div style={{ fontWeight: 600 }}>2단계 인증 정보를 불러오지 못했습니다.</div>
        <div style={{ fontSize: 13, color: muted }}>{s.error}</div>
        <Button variant="contained" disableElevation onClick={() => void check()}>
          다시 시도
        </Button>
        <Button variant="text" onClick={() => void opsLogout()}>
          로그아웃
        </Button>
      </div>
    );
  }
  if (s.done) return home ? home() : <AdminHome />;
  if (!s.factorId) return <MfaEnrollPage mfa={mfa} onDone={done} />;
  return <MfaVerifyPage mfa={mfa} factorId={s.factorId} onDone={done} />;
}
