import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { supabase } from "../core/backend.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { muted } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { RefusalNote } from "../ui/form/refusal.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { changeOwnPassword, passwordChangeErrorText, passwordInputProblem } from "./passwordChange.ts";

/** The password change dialog; gives true once the password was changed. */
export async function showPasswordDialog(staff: StaffInfo): Promise<boolean> {
  return (await openDialog<boolean>(() => <PasswordDialog staff={staff} />)) === true;
}

function PasswordDialog({ staff }: { staff: StaffInfo }) {
  const route = useRoute<boolean>();
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const change = async () => {
    const problem = passwordInputProblem(password, again);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await changeOwnPassword(supabase, staff.id, password);
    } catch (e) {
      setBusy(false);
      setError(passwordChangeErrorText(e));
      return;
    }
    route?.pop(true);
  };

  return (
    <AppAlert
      title="비밀번호 변경"
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 6 }}>
          <TextField
            label="새 비밀번호 (영문 · 숫자 8자 이상)"
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            fullWidth
          />
          <TextField
            label="한 번 더 입력"
            type="password"
            autoComplete="new-password"
            value={again}
            onChange={(e) => setAgain(e.target.value)}
            fullWidth
          />
          <RefusalNote refusal={error} margin="0" />
          <div style={{ fontSize: 12, color: muted, whiteSpace: "pre-line", lineHeight: 1.5 }}>
            {"바꾼 비밀번호는 원장님도 볼 수 없습니다.\n잊으면 원장님께 초기화를 부탁하십시오."}
          </div>
        </div>
      }
      actions={[
        <Button key="cancel" variant="text" onClick={() => route?.pop(false)}>
          취소
        </Button>,
        <Button key="change" variant="contained" disabled={busy} onClick={() => void change()}>
          바꾸기
        </Button>,
      ]}
    />
  );
}
