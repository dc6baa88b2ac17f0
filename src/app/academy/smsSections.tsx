// The parent-text section: the pause card, the attendance-texts card and the template editors.
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import {
  defaultMakeupAbsentText,
  defaultMakeupCancelText,
  defaultMakeupGeneralText,
  defaultNoticeShortText,
  defaultUnpaidText,
} from "../../sms/smsTemplates.ts";
import {
  fillMakeupSms,
  makeupAbsentSlots,
  makeupSlots,
  tuitionSlots,
  unknownSlots,
  unknownSlotsText,
} from "../../sms/templateSlots.ts";
import { danger, highSurface, ink, muted, switchRow } from "../../ui/index.ts";
import { smsPausedBar } from "./SmsPausedStrip.tsx";
import { CardTitle, Example, Note, SettingsCard } from "./settingsBlocks.tsx";
import { type SettingsDraft, type TemplateField, tuitionSample } from "./settingsForm.ts";
import type { SettingsPageModel } from "./useAcademySettingsPage.ts";

export function SmsSectionCards({ page }: { page: SettingsPageModel }) {
  return (
    <>
      <PauseCard page={page} />
      <SmsCard page={page} />
      <MakeupTplCard
        page={page}
        title="보강 문자 · 결석 보강"
        field="makeupAbsentText"
        defaultText={defaultMakeupAbsentText}
        slotList="{학원} {학년} {이름} {결석일} {보강일시} {반}"
      />
      <MakeupTplCard
        page={page}
        title="보강 문자 · 일반 보강"
        field="makeupGeneralText"
        defaultText={defaultMakeupGeneralText}
        slotList="{학원} {학년} {이름} {보강일시} {반}"
      />
      <MakeupTplCard
        page={page}
        title="보강 취소 문자"
        field="makeupCancelText"
        defaultText={defaultMakeupCancelText}
        slotList="{학원} {학년} {이름} {보강일시} {반}"
      />
      <TuitionCard page={page} />
    </>
  );
}

function PauseCard({ page }: { page: SettingsPageModel }) {
  const { state, canEdit, setPaused } = page;
  return (
    <SettingsCard>
      {switchRow(
        "학부모 문자 잠시 멈춤",
        "켜면 어떤 문자도 보내지 않습니다.\n결제선생 청구서는 따로입니다.",
        state.paused,
        canEdit && !state.pausing ? (on) => void setPaused(on) : undefined,
        { line: false },
      )}
      {state.paused ? smsPausedBar("6px 0 0 0") : null}
      <Note
        text={
          "출결 · 보강 · 수납 안내 · 문자 탭 · 태블릿 자동 문자를 모두 멈춥니다.\n스위치는 바로 적용됩니다."
        }
      />
    </SettingsCard>
  );
}

function SmsCard({ page }: { page: SettingsPageModel }) {
  const { state, canEdit, edit } = page;
  const d = state.draft!;
  const academy = state.settings?.name || "학원";
  const on = (change: (v: boolean) => Partial<SettingsDraft>) =>
    canEdit ? (v: boolean) => edit(change(v)) : undefined;
  return (
    <SettingsCard>
      <CardTitle text="출결 문자" />
      {switchRow(
        "등원 문자",
        "출석 · 지각으로 체크되면 보냅니다.\n태블릿 학원은 번호를 찍을 때, 직접 체크 학원은 출결을 저장할 때 보냅니다.",
        d.kioskSmsArrival,
        on((v) => ({ kioskSmsArrival: v })),
      )}
      <Example
        text={
          state.kioskMode
            ? `[${academy}] 윤서아 학생이 18:02에 등원했습니다.`
            : `[${academy}] 윤서아 학생이 18:00 중2 A반 수업에 등원했습니다.`
        }
      />
      {state.kioskMode && d.kioskSmsLeave !== null ? (
        <>
          {switchRow(
            "하원 문자",
            "출결 태블릿에서 같은 날 같은 번호를 두 번째로 찍으면 하원으로 기록하고 보냅니다.\n등원하고 10분 안에는 하원으로 치지 않습니다. 조퇴한 학생에게는 보내지 않습니다.",
            d.kioskSmsLeave,
            on((v) => ({ kioskSmsLeave: v })),
          )}
          <Example text={`[${academy}] 윤서아 학생이 18:40에 하원했습니다.`} />
        </>
      ) : null}
      {switchRow(
        "조퇴 문자",
        "선생님이 출결을 조퇴로 바꿀 때 보냅니다.",
        d.smsEarlyLeave,
        on((v) => ({ smsEarlyLeave: v })),
      )}
      {switchRow(
        "문자 발송 전 확인하기",
        "켜면 [출결 저장] 뒤 문자를 보낼 학생을 확인하는 창이 뜹니다.\n끄면 저장하는 즉시 보냅니다.",
        d.smsConfirm,
        on((v) => ({ smsConfirm: v })),
      )}
      <Note text={'학생 정보에서 "출결 문자 안 받음" · 보호자와 통화함인 학생은 보내지 않습니다.'} />
      <Note text="결석한 학생의 학부모님께는 출결 문자가 자동으로 가지 않습니다. 필요하면 문자 탭에서 직접 보내 주십시오." />
    </SettingsCard>
  );
}

function TemplateInput({
  page,
  field,
  label,
  name,
}: {
  page: SettingsPageModel;
  field: TemplateField;
  /** The visible label; make-up fields have none and are named by their card's title. */
  label?: string;
  name: string;
}) {
  const { state, canEdit, edit } = page;
  return (
    <TextField
      variant="outlined"
      multiline
      minRows={2}
      maxRows={5}
      fullWidth
      label={label}
      value={state.draft![field]}
      onChange={(e) => edit({ [field]: e.target.value })}
      slotProps={{ htmlInput: { readOnly: !canEdit, "aria-label": name } }}
      sx={{ marginTop: label ? 1 : 0, background: "white" }}
    />
  );
}

/** The caption, the filled sample in a grey box, and the warning about unknown placeholders. */
export function SlotPreview({
  text,
  slots,
  fill,
}: {
  text: string;
  slots: readonly string[];
  fill: (text: string) => string;
}) {
  const unknown = unknownSlots(text, slots);
  return (
    <div style={{ marginTop: 8 }}>
      <div style={{ fontSize: 12, color: muted, marginBottom: 4 }}>미리보기 (중2 윤서아)</div>
      <div
        data-testid="slot-preview"
        style={{
          background: highSurface,
          borderRadius: 10,
          padding: "10px 12px",
          fontSize: 14.5,
          color: ink,
          whiteSpace: "pre-line",
          width: "100%",
          boxSizing: "border-box",
        }}
      >
        {fill(text)}
      </div>
      {unknown.length > 0 ? (
        <div style={{ color: danger, fontWeight: 600, fontSize: 12.5, marginTop: 4 }}>
          {unknownSlotsText(unknown)}
        </div>
      ) : null}
    </div>
  );
}

function MakeupTplCard({
  page,
  title,
  field,
  defaultText,
  slotList,
}: {
  page: SettingsPageModel;
  title: string;
  field: "makeupAbsentText" | "makeupGeneralText" | "makeupCancelText";
  defaultText: string;
  slotList: string;
}) {
  const { state, canEdit, edit } = page;
  const text = state.draft![field];
  const slots = slotList.includes("{결석일}") ? makeupAbsentSlots : makeupSlots;
  const academy = state.settings?.name ?? "";
  return (
    <SettingsCard>
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ flex: 1 }}>
          <CardTitle text={title} />
        </div>
        {canEdit ? (
          <Button variant="text" size="small" onClick={() => edit({ [field]: defaultText })}>
            기본 문구로
          </Button>
        ) : null}
      </div>
      <TemplateInput page={page} field={field} name={title} />
      <Note
        text={`${slotList} 자리에 학생마다 바뀌어 들어갑니다.\n보강 올리기 화면에서 그때그때 고칠 수도 있습니다.`}
      />
      <SlotPreview
        text={text.trim() === "" ? defaultText : text}
        slots={slots}
        fill={(t) =>
          fillMakeupSms(t, {
            academy,
            name: "윤서아",
            grade: "중2",
            absentDays: "11/12 (목)",
            when: "11/20 (금) 17:00",
            className: "중2 A반",
          })
        }
      />
    </SettingsCard>
  );
}

function TuitionCard({ page }: { page: SettingsPageModel }) {
  const { state } = page;
  const d = state.draft!;
  const academy = state.settings?.name ?? "";
  const fill = (t: string) => tuitionSample(t, academy);
  return (
    <SettingsCard>
      <CardTitle text="수납 안내 문구" />
      <TemplateInput page={page} field="noticeText" label="수강료 안내" name="수강료 안내" />
      <TemplateInput page={page} field="unpaidText" label="미납 수강료 안내" name="미납 수강료 안내" />
      <Note
        text={
          '{학원} {학년} {이름} {월} {금액} {받은금액} {남은금액} {미납} 자리에 학생마다 바뀌어 들어갑니다.\n{학년}은 "중2"처럼 들어가고, 학년이 비어 있으면 빠집니다.\n{미납}은 일부만 낸 학생이면 "300,000원 중 200,000원"처럼 들어갑니다.\n비워 두고 저장하면 기본 문구로 돌아갑니다.'
        }
      />
      <SlotPreview
        text={d.noticeText.trim() === "" ? defaultNoticeShortText : d.noticeText}
        slots={tuitionSlots}
        fill={fill}
      />
      <SlotPreview
        text={d.unpaidText.trim() === "" ? defaultUnpaidText : d.unpaidText}
        slots={tuitionSlots}
        fill={fill}
      />
    </SettingsCard>
  );
}
