// 직원 추가 / 직원 정보 수정: names, role, school levels, permissions, the board option, counselling and
// journal notices, and the account card; a new member's account and row are made in one step.

import TextField from "@mui/material/TextField";
import { ChevronDown } from "lucide-react";
import { useState } from "react";
import type { Db } from "../core/backend.ts";
import { supabase } from "../core/backend.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { FillChipRow, fillChip, pickChip, pickChips } from "../ui/chips/chips.tsx";
import { showChoicePick } from "../ui/chips/pickDialogs.tsx";
import { SegmentPick } from "../ui/chips/switches.tsx";
import { danger, ink, muted } from "../ui/colors.ts";
import { formErrText } from "../ui/dialogs/formDialogs.tsx";
import { SwitchRow } from "../ui/form/buttons.tsx";
import { FormCard, FormLabel, HintText } from "../ui/form/FormCard.tsx";
import { FormPage, useFormSave } from "../ui/form/FormPage.tsx";
import { maxChars } from "../ui/form/maxChars.ts";
import { PickField } from "../ui/form/PickField.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { AccountCard, NewAccountCard } from "./AccountCard.tsx";
import {
  hasScopeRole,
  isDeviceRole,
  isKnownRole,
  LEVELS,
  levelText,
  PICKABLE_ROLES,
  permRole,
  roleLabel,
  scopeList,
} from "./roles.ts";
import {
  initialStaffForm,
  isMe,
  type StaffFormInput,
  type StaffFormState,
  setBoardOn,
  setRole,
  staffFormSnapshot,
  toggleBoardLevel,
  toggleScope,
} from "./staffForm.ts";
import { showStaffLogin } from "./staffLoginDialog.tsx";
import type { StaffRow } from "./staffRow.ts";
import { checkStaffForm, saveStaff } from "./staffSave.ts";
import { tempPassword } from "./tempPassword.ts";

export interface StaffFormProps {
  readonly me: Pick<StaffInfo, "id">;
  /** The row to edit; none for a new member. */
  readonly staff: StaffRow | null;
  readonly hasLevelScopes: boolean;
  /** The row's board levels (empty for a new member); none when the column could not be read. */
  readonly boardLevels: readonly string[] | null;
  readonly tempPasswordPending: boolean;
  readonly passwordChangedAt: Date | null;
  /** The list's rows carry `perm_sms_any` (for a new member). */
  readonly hasSmsAny: boolean;
  /** The backend client (tests pass their own). */
  readonly db?: Db;
}

const STUDENT_PERMS = ["none", "edit", "all"] as const;
const STUDENT_PERM_TEXT: Readonly<Record<string, string>> = {
  none: "없음: 학생을 보기만 합니다.\n학생 추가 · 수정 · 반 넣기 · 퇴원은 할 수 없습니다.",
  edit: "편집만: 학생 정보만 고칩니다.\n학생 추가 · 반 넣기 · 퇴원은 할 수 없습니다.",
  all: "모든 기능: 학생 추가 · 수정 · 반 넣기 · 퇴원.",
};

/** The switch rows of the permission card: column, title, subtitle and the roles it is shown for. */
const PERM_SWITCHES: readonly { col: string; title: string; sub: string; roles: readonly string[] }[] = [
  {
    col: "perm_classes",
    title: "반 관리",
    sub: "반 추가 · 수정 · 시간표 · 교재",
    roles: ["vice_director", "team_lead", "teacher", "desk"],
  },
  {
    col: "perm_inquiry",
    title: "신입상담",
    sub: "신입상담 보기 · 올리기",
    roles: ["vice_director", "team_lead", "teacher", "desk"],
  },
  {
    col: "perm_notice",
    title: "공지 올리기",
    sub: "끄면 공지를 읽기만 합니다",
    roles: ["vice_director", "team_lead", "teacher", "desk"],
  },
  {
    col: "perm_sms_any",
    title: "문자: 번호 직접 넣어 보내기",
    sub: "학생 · 보호자 말고 아무 번호로도 보냅니다. 학원 공용폰 번호로 나가니 믿을 수 있는 분께만 켜 주십시오.",
    roles: ["vice_director", "team_lead", "desk"],
  },
  {
    col: "perm_import",
    title: "엑셀 넣기",
    sub: "엑셀로 학생 · 반을 한꺼번에 넣습니다",
    roles: ["vice_director"],
  },
];

const DEVICE_HINTS: Readonly<Record<string, string>> = {
  sms_sender:
    "학원 공용폰에 로그인할 계정입니다(이름 예: 학원폰).\n문자 발송폰 화면만 씁니다.\n학생 · 학부모 정보와 현황판 · 출결 · 상담 · 성적 · 공지는 볼 수 없습니다.",
  attendance_kiosk:
    "학원 입구 태블릿에 로그인할 계정입니다(이름 예: 입구 태블릿).\n학생이 출결 번호를 누르는 화면만 씁니다.\n다른 정보는 볼 수 없습니다.\n이 계정이 있으면 출결이 태블릿 방식으로 바뀝니다.",
};

export function useStaffForm(p: StaffFormProps) {
  const route = useRoute<boolean>();
  const db = p.db ?? supabase;
  const input: StaffFormInput = {
    meId: p.me.id,
    staff: p.staff,
    hasLevelScopes: p.hasLevelScopes,
    boardLevels: p.boardLevels,
    hasSmsAny: p.hasSmsAny,
  };
  const [s, setS] = useState<StaffFormState>(() => initialStaffForm(input, tempPassword()));
  const f = useFormSave(staffFormSnapshot(s), formErrText);
  const { markClean, alive: shown } = f;

  const save = (): Promise<boolean> =>
    f.run(checkStaffForm(s), async () => {
      const created = await saveStaff(db, s, input);
      if (!shown()) return;
      markClean();
      if (created) await showStaffLogin("직원을 추가했습니다", created.loginId, created.password, shown);
      if (shown()) route?.pop(true);
    });

  const pickRole = async () => {
    const role = await showChoicePick(s.role, PICKABLE_ROLES);
    if (role && shown()) setS((cur) => setRole(cur, role, p.staff));
  };

  return {
    db,
    input,
    s,
    setS,
    saving: f.saving,
    refusal: f.refusal,
    isDirty: f.isDirty,
    save,
    pickRole,
    shown,
    markClean,
    route,
  };
}

function RoleCard({ f }: { f: ReturnType<typeof useStaffForm> }) {
  const { s, setS } = f;
  const me = isMe(f.input);
  const chosen = scopeList(s.scope);
  return (
    <FormCard title="역할" required>
      {me ? (
        <div
          style={{ fontSize: 14.5, color: ink, padding: "4px 0" }}
        >{`${roleLabel(s.role)} (내 역할은 바꿀 수 없습니다)`}</div>
      ) : (
        <>
          <PickField
            value={isKnownRole(s.role) ? roleLabel(s.role) : null}
            placeholder="역할 고르기"
            icon={ChevronDown}
            onTap={() => void f.pickRole()}
          />
          <HintText
            text={`${PICKABLE_ROLES.map(([, l]) => l).join(" · ")} 중에서 고릅니다.\n원장 계정은 다온에 문의해 주십시오.`}
          />
        </>
      )}
      {DEVICE_HINTS[s.role] ? <HintText text={DEVICE_HINTS[s.role]!} /> : null}
      {hasScopeRole(s.role) ? (
        <div style={{ marginTop: 12 }}>
          <span style={{ fontSize: 12, fontWeight: 600, color: muted }}>
            담당 학교급 <span style={{ color: danger }}>*</span> · 여러 개
          </span>
          <div style={{ height: 6 }} />
          {pickChips(
            LEVELS.map(([k, label]) =>
              pickChip(label, chosen.includes(k), () => setS((cur) => toggleScope(cur, k))),
            ),
          )}
        </div>
      ) : null}
    </FormCard>
  );
}

function PermCard({ f }: { f: ReturnType<typeof useStaffForm> }) {
  const { s, setS } = f;
  const setPerm = (col: string, on: boolean) =>
    setS((cur) => ({ ...cur, perms: new Map(cur.perms).set(col, on) }));
  const lead = hasScopeRole(s.role);
  return (
    <FormCard title="권한">
      {s.sPerm !== null ? (
        <>
          <div style={{ fontSize: 13.5, fontWeight: 600, color: ink, margin: "4px 0 6px" }}>학생</div>
          <SegmentPick
            level={STUDENT_PERMS.indexOf(s.sPerm as (typeof STUDENT_PERMS)[number])}
            onPick={(i) => setS((cur) => ({ ...cur, sPerm: STUDENT_PERMS[i]! }))}
          />
          {STUDENT_PERM_TEXT[s.sPerm] ? <HintText text={STUDENT_PERM_TEXT[s.sPerm]!} /> : null}
        </>
      ) : null}
      {PERM_SWITCHES.filter((w) => s.perms.has(w.col) && w.roles.includes(s.role)).map((w) => (
        <SwitchRow
          key={w.col}
          title={w.title}
          sub={w.sub}
          value={s.perms.get(w.col) ?? false}
          onChanged={(on) => setPerm(w.col, on)}
        />
      ))}
      {lead && f.input.boardLevels !== null ? (
        <>
          <SwitchRow
            title="예정 칸 다른 반 보기"
            sub={"고른 학교급의 예정 카드도 봅니다.\n내 반이 아닌 카드는 회색 바탕으로 보입니다."}
            value={s.boardOn}
            onChanged={(on) => setS((cur) => setBoardOn(cur, on))}
          />
          {s.boardOn ? (
            <FillChipRow
              chips={LEVELS.map(([k, label]) =>
                fillChip(label, s.boardLv.includes(k), () => setS((cur) => toggleBoardLevel(cur, k))),
              )}
            />
          ) : null}
        </>
      ) : null}
    </FormCard>
  );
}

function CounselCard({ f }: { f: ReturnType<typeof useStaffForm> }) {
  const { s, setS } = f;
  const lead = hasScopeRole(s.role);
  const levels = levelText(s.scope);
  let info = "담당 반 학생의 상담을 봅니다.\n다른 반에서 옮겨 온 학생도 지난 상담이 함께 보입니다.";
  if (s.role === "desk") info = "서무는 맡은 반이 없어 상담을 보지 않습니다.";
  else if (lead)
    info = `맡은 학교급${levels ? `(${levels})` : ""} 반과 담당 반 학생의 상담을 봅니다.\n학교급은 위 기본 칸에서 바꿉니다.`;
  return (
    <FormCard title="상담">
      <div
        style={{
          background: "#F2F1EE",
          borderRadius: 10,
          padding: "10px 12px",
          fontSize: 13,
          whiteSpace: "pre-line",
        }}
      >
        {info}
      </div>
      {s.role === "desk" ? null : (
        <>
          <SwitchRow
            title="상담 알림 받기"
            sub={
              lead
                ? `다른 선생님이 ${levels ? `${levels} · ` : ""}우리 반 학생 상담을 쓰면\n알림이 옵니다.`
                : "다른 선생님이 우리 반 학생 상담을 쓰면\n알림이 옵니다."
            }
            value={s.cNotify}
            onChanged={(on) => setS((cur) => ({ ...cur, cNotify: on }))}
          />
          <SwitchRow
            title="교무일지 알림 받기"
            sub="볼 수 있는 반의 일지가 처음 저장되면 알립니다."
            value={s.jNotify}
            onChanged={(on) => setS((cur) => ({ ...cur, jNotify: on }))}
          />
        </>
      )}
    </FormCard>
  );
}

export function StaffFormPage(p: StaffFormProps) {
  const f = useStaffForm(p);
  const { s, setS } = f;
  const isEdit = p.staff !== null;
  const nameField = (label: string, hint: string, value: string, set: (t: string) => void) => (
    <>
      <FormLabel text={label} required />
      <TextField
        fullWidth
        size="small"
        placeholder={hint}
        value={value}
        onChange={(e) => set(e.target.value.slice(0, 50))}
        slotProps={{ htmlInput: { ...maxChars(50), "aria-label": label } }}
      />
    </>
  );
  return (
    <FormPage
      title={isEdit ? "직원 정보 수정" : "직원 추가"}
      dirty={f.isDirty}
      saving={f.saving}
      verb={isEdit ? "저장" : "추가"}
      saveLabel={isEdit ? "저장" : "직원 추가"}
      onSave={f.save}
      refusal={f.refusal}
    >
      <FormCard>
        {nameField("이름", "예: 한도윤", s.name, (t) => setS((cur) => ({ ...cur, name: t })))}
        <div style={{ height: 10 }} />
        {nameField("앱에 표시할 이름", "예: 한쌤, 서무 윤쌤", s.displayName, (t) =>
          setS((cur) => ({ ...cur, displayName: t })),
        )}
      </FormCard>
      <RoleCard f={f} />
      {permRole(s.role) ? <PermCard f={f} /> : null}
      {s.role !== "director" && !isDeviceRole(s.role) ? <CounselCard f={f} /> : null}
      {p.staff ? (
        <AccountCard
          p={{
            db: f.db,
            row: p.staff,
            isMe: isMe(f.input),
            active: s.active,
            setActive: (on) => setS((cur) => ({ ...cur, active: on })),
            tempPasswordPending: p.tempPasswordPending,
            passwordChangedAt: p.passwordChangedAt,
            shown: f.shown,
            closeSaved: () => {
              f.markClean();
              f.route?.pop(true);
            },
          }}
        />
      ) : (
        <NewAccountCard
          loginId={s.loginId}
          password={s.password}
          onLoginId={(t) => setS((cur) => ({ ...cur, loginId: t }))}
          onPassword={(t) => setS((cur) => ({ ...cur, password: t }))}
        />
      )}
    </FormPage>
  );
}
