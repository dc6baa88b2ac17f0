// The staff form's "계정" card: a new member's login id and temporary password, or an existing member's
// login and password state with the director's actions: reset the password, deactivate or reactivate,
// disconnect a lost device, delete a deactivated member.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { Unlink } from "lucide-react";
import { useState } from "react";
import type { Db } from "../core/backend.ts";
import { passwordRuleOk } from "../core/staffInfo.ts";
import { tag } from "../ui/chips/pills.tsx";
import { danger, white } from "../ui/colors.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { FieldLabel, formErrText, showForm } from "../ui/dialogs/formDialogs.tsx";
import { LightButton } from "../ui/form/buttons.tsx";
import { FormCard, FormLabel, HintText, InfoRow } from "../ui/form/FormCard.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { eulReulOf } from "../ui/particles.ts";
import { isDeviceRole } from "./roles.ts";
import {
  countTeacherClasses,
  deleteStaffDialog,
  deleteStaffMember,
  disconnectDevice,
  disconnectDoneText,
  disconnectErrorText,
  resetStaffPassword,
  setStaffActive,
} from "./staffAdmin.ts";
import { showStaffLogin } from "./staffLoginDialog.tsx";
import type { StaffRow } from "./staffRow.ts";
import { tempPassword } from "./tempPassword.ts";

/** What the card reads of the page and changes on it. */
export interface AccountPage {
  readonly db: Db;
  readonly row: StaffRow;
  readonly isMe: boolean;
  readonly active: boolean;
  readonly setActive: (on: boolean) => void;
  readonly tempPasswordPending: boolean;
  readonly passwordChangedAt: Date | null;
  /** The page is still on screen. */
  readonly shown: () => boolean;
  /** Marks the form clean and closes the page with true (after a delete). */
  readonly closeSaved: () => void;
}

function PasswordField({ initial, onChange }: { initial: string; onChange: (t: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <TextField
      fullWidth
      size="small"
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onChange(e.target.value);
      }}
      slotProps={{
        htmlInput: {
          "aria-label": "새 비밀번호",
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
        },
      }}
    />
  );
}

async function resetPassword(p: AccountPage): Promise<void> {
  let password = tempPassword();
  const saved = await showForm({
    title: "비밀번호 초기화",
    saveLabel: "바꾸기",
    save: async () => {
      if (!passwordRuleOk(password)) return "비밀번호는 영문 · 숫자를 섞어 8자 이상입니다.";
      await resetStaffPassword(p.db, p.row.id, password);
      return null;
    },
    body: () => (
      <div>
        <div style={{ fontSize: 14 }}>{`${p.row.displayName} 님의 비밀번호를 새로 정합니다.`}</div>
        <FieldLabel text="새 비밀번호" />
        <PasswordField initial={password} onChange={(t) => (password = t)} />
      </div>
    ),
  });
  if (saved && p.shown()) {
    await showStaffLogin("비밀번호를 바꿨습니다", p.row.loginId ?? "(이메일로 로그인)", password, p.shown);
  }
}

async function toggleActive(p: AccountPage): Promise<void> {
  const next = !p.active;
  const name = p.row.displayName;
  const ok = next
    ? await askConfirm("다시 사용", `${name} 님이 다시 로그인할 수 있게 할까요?`, "다시 사용")
    : await askConfirm(
        "사용 정지",
        `${name} 님이 더 이상 로그인할 수 없게 됩니다. 지금까지의 기록은 그대로 남습니다.`,
        "정지",
        true,
      );
  if (!ok) return;
  try {
    await setStaffActive(p.db, p.row.id, next);
    if (p.shown()) p.setActive(next);
  } catch (e) {
    if (p.shown()) showNotice(formErrText(e));
  }
}

function DeleteDialog({ title, lines }: { title: string; lines: readonly string[] }) {
  const route = useRoute<boolean>();
  return (
    <AppDialog
      title={title}
      maxWidth={440}
      content={
        <div style={{ fontSize: 14, lineHeight: 1.55, whiteSpace: "pre-line" }}>{lines.join("\n")}</div>
      }
      actions={[
        <div key="row" style={{ display: "flex", gap: 8, width: "100%" }}>
          <div style={{ flex: 1 }}>
            <LightButton label="취소" onPressed={() => route?.pop(false)} />
          </div>
          <Button
            variant="contained"
            disableElevation
            onClick={() => route?.pop(true)}
            sx={{ flex: 3, height: 48, borderRadius: "14px", background: danger, fontWeight: 700 }}
          >
            삭제
          </Button>
        </div>,
      ]}
    />
  );
}

async function deleteStaff(p: AccountPage): Promise<void> {
  const count = await countTeacherClasses(p.db, p.row.id);
  if (!p.shown()) return;
  const name = p.row.displayName;
  const d = deleteStaffDialog(name, count);
  if ((await openDialog<boolean>(() => <DeleteDialog title={d.title} lines={d.lines} />)) !== true) return;
  if (!p.shown()) return;
  try {
    await deleteStaffMember(p.db, p.row.id);
    if (!p.shown()) return;
    showNotice(`${name}${eulReulOf(name)} 삭제했습니다.`);
    p.closeSaved();
  } catch (e) {
    if (p.shown()) showNotice(formErrText(e));
  }
}

async function disconnect(p: AccountPage): Promise<void> {
  const ok = await askConfirm(
    "이 기기 지금 끊기",
    `이 기기에서 바로 로그아웃되고, 다시 쓰려면 새로 로그인해야 합니다.\n(${p.row.displayName} 계정은 사용 정지로 바뀝니다. 다시 쓰려면 [다시 사용]을 누른 뒤 그 기기에서 새로 로그인하십시오.)`,
    "끊기",
    true,
  );
  if (!ok) return;
  try {
    const r = await disconnectDevice(p.db, p.row.id);
    if (!p.shown()) return;
    p.setActive(false);
    showNotice(disconnectDoneText(r.senderCleared));
  } catch (e) {
    if (p.shown()) showNotice(disconnectErrorText(e));
  }
}

/** A new member's login id and temporary password, sent as typed. */
export function NewAccountCard({
  loginId,
  password,
  onLoginId,
  onPassword,
}: {
  loginId: string;
  password: string;
  onLoginId: (t: string) => void;
  onPassword: (t: string) => void;
}) {
  const plain = { autoCapitalize: "none", autoCorrect: "off", spellCheck: false };
  return (
    <FormCard title="계정" required>
      <FormLabel text="로그인 아이디" required />
      <TextField
        fullWidth
        size="small"
        placeholder="영문 소문자·숫자 3자 이상 (예: han)"
        value={loginId}
        onChange={(e) => onLoginId(e.target.value)}
        slotProps={{ htmlInput: { "aria-label": "로그인 아이디", ...plain } }}
      />
      <div style={{ height: 10 }} />
      <FormLabel text="임시 비밀번호" required />
      <TextField
        fullWidth
        size="small"
        placeholder="영문 · 숫자 섞어 8자 이상"
        value={password}
        onChange={(e) => onPassword(e.target.value)}
        slotProps={{ htmlInput: { "aria-label": "임시 비밀번호", ...plain } }}
      />
      <HintText
        text={"직원은 이 아이디와 비밀번호로 로그인합니다.\n설정 > 비밀번호 변경에서 바꿀 수 있습니다."}
      />
    </FormCard>
  );
}

function PasswordState({ p }: { p: AccountPage }) {
  if (p.tempPasswordPending) return <InfoRow label="임시 비밀번호" value="••••••••" />;
  if (p.passwordChangedAt)
    return <InfoRow label="비밀번호" value={`직원이 바꿈 · ${fmtMdw(p.passwordChangedAt)}`} />;
  return <InfoRow label="임시 비밀번호" value="7일이 지나 지웠습니다. 다시 알려 주려면 [비밀번호 초기화]" />;
}

export function AccountCard({ p }: { p: AccountPage }) {
  const otherDirector = !p.isMe && p.row.role === "director";
  return (
    <FormCard title="계정" trailing={p.active ? undefined : tag("정지", "#EDEBE7", "#6A6D73")}>
      <InfoRow label="아이디" value={p.row.loginId ?? "이메일 로그인"} />
      <PasswordState p={p} />
      {p.isMe ? null : otherDirector ? (
        <HintText
          text={
            "원장 계정은 비밀번호 초기화 · 사용 정지를 할 수 없습니다.\n그 원장님이 설정 > 비밀번호 변경에서 직접 바꾸십시오."
          }
        />
      ) : (
        <div style={{ marginTop: 10, display: "flex", flexDirection: "column", gap: 8 }}>
          <div style={{ display: "flex", gap: 8 }}>
            <Button variant="outlined" sx={{ flex: 1, height: 44 }} onClick={() => void resetPassword(p)}>
              비밀번호 초기화
            </Button>
            <Button
              variant="outlined"
              sx={{ flex: 1, height: 44, ...(p.active ? { color: danger, borderColor: danger } : {}) }}
              onClick={() => void toggleActive(p)}
            >
              {p.active ? "사용 정지" : "다시 사용"}
            </Button>
          </div>
          {p.active && isDeviceRole(p.row.role) ? (
            <>
              <Button
                variant="contained"
                disableElevation
                startIcon={<Unlink size={18} />}
                onClick={() => void disconnect(p)}
                sx={{ height: 44, background: danger, color: white }}
              >
                이 기기 지금 끊기
              </Button>
              <HintText text="기기를 잃어버렸을 때 누르십시오." />
            </>
          ) : null}
          {p.active ? null : (
            <Button
              variant="outlined"
              onClick={() => void deleteStaff(p)}
              sx={{ height: 44, color: danger, borderColor: danger }}
            >
              직원 삭제
            </Button>
          )}
          <HintText text="삭제는 정지된 직원만 할 수 있습니다." />
        </div>
      )}
    </FormCard>
  );
}
