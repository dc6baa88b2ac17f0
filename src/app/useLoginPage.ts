import { useCallback, useState } from "react";
import { loadAuth } from "../core/backend.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { loginErrorText, loginMissingText, signInWithLoginId } from "./login.ts";

/** The sign-in page's state: the two fields, busy and the error line. */
export function useLoginPage() {
  const [id, setId] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { alive } = useLoadGuard();

  const login = useCallback(async () => {
    if (busy) return;
    const loginId = id.trim();
    if (loginId === "" || password === "") {
      setError(loginMissingText);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The auth half of the client is fetched as the page appears; a failed fetch is tried again here.
      const auth = await loadAuth();
      await signInWithLoginId(loginId, password, async (email, pw) => {
        const { error: e } = await auth.signInWithPassword({ email, password: pw });
        if (e) throw e;
      });
      // On success the sign-in gate replaces this page.
    } catch (e) {
      if (alive()) setError(loginErrorText(e));
    } finally {
      if (alive()) setBusy(false);
    }
  }, [busy, id, password, alive]);

  return { id, setId, password, setPassword, busy, error, login };
}
