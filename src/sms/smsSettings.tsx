// The parent-text section of the academy settings: the pause switch, the attendance texts and the five
// text templates (make-up and tuition) with their previews.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { TablesUpdate } from "../core/database.ts";
import type { AcademySettings } from "../core/settings/academySettings.ts";
import type { SectionModel } from "../core/settings/settingsSection.ts";
import { settingsSection } from "../core/settings/settingsSection.ts";
import { danger, highSurface, ink, muted } from "../ui/colors.ts";
import { switchRow } from "../ui/form/buttons.tsx";
import { CardTitle, Example, Note, SettingsCard } from "../ui/form/settingsBlocks.tsx";
import { smsPausedBar } from "./SmsPausedStrip.tsx";
import { askWaitingSms, confirmTemplateSlots } from "./smsDialogs.tsx";
import { applyPause, pauseErrorText } from "./smsPause.ts";
import {
  defaultMakeupAbsentText,
  defaultMakeupCancelText,
  defaultMakeupGeneralText,
  defaultNoticeShortText,
  defaultUnpaidText,
  makeupAbsentTemplate,
  makeupCancelTemplate,
  makeupGeneralTemplate,
  noticeTemplate,
  stripDueDay,
  unpaidTemplate,
} from "./smsTemplates.ts";

declare module "../core/settings/settingsSection.ts" {
  interface LentServices {
    /** The question about texts already waiting when the pause switch moves; none when closed unanswered. */
    askWaiting(waiting: number, on: boolean): Promise<"clear" | "keep" | "send" | null>;
    /** The template warning before saving; true only for "그대로 저장". */
    confirmSlots(slots: string[]): Promise<boolean>;
  }
}

import {
  fillGradeSlot,
  fillMakeupSms,
  makeupAbsentSlots,
  makeupSlots,
  tuitionSlots,
  unknownSlots,
  unknownSlotsText,
} from "./templateSlots.ts";

export interface SmsDraft {
  smsConfirm: boolean;
  kioskSmsArrival: boolean;
  kioskSmsLeave: boolean | null;
  smsEarlyLeave: boolean;
  unpaidText: string;
  noticeText: string;
  makeupAbsentText: string;
  makeupGeneralText: string;
  makeupCancelText: string;
}

/** The five template fields of the draft. */
export type TemplateField =
  "unpaidText" | "noticeText" | "makeupAbsentText" | "makeupGeneralText" | "makeupCancelText";

type Model = SectionModel<SmsDraft, boolean>;

/** The template fields in the order their checks and warnings list them, with their accepted slots. */
export function templateFields(d: SmsDraft): { text: string; slots: readonly string[] }[] {
  return [
    { text: d.makeupAbsentText, slots: makeupAbsentSlots },
    { text: d.makeupGeneralText, slots: makeupSlots },
    { text: d.makeupCancelText, slots: makeupSlots },
    { text: d.noticeText, slots: tuitionSlots },
    { text: d.unpaidText, slots: tuitionSlots },
  ];
}

/** Placeholders of any template that are not its slots, each once, in the order first met. */
export function unknownTemplateSlots(d: SmsDraft): string[] {
  const out: string[] = [];
  for (const f of templateFields(d)) {
    for (const slot of unknownSlots(f.text, f.slots)) if (!out.includes(slot)) out.push(slot);
  }
  return out;
}

/** What the save stores for a make-up template: null brings the default back. */
export function tplValue(text: string, defaultText: string): string | null {
  const t = text.trim();
  return t === "" || t === defaultText ? null : t;
}

type TemplateColumns = Pick<
  TablesUpdate<"academies">,
  | "tuition_sms_unpaid"
  | "tuition_sms_notice"
  | "makeup_sms_absent"
  | "makeup_sms_general"
  | "makeup_sms_cancel"
>;

function templateChanges(s: AcademySettings, d: SmsDraft): TemplateColumns {
  const out: TemplateColumns = {};
  if (d.unpaidText.trim() !== unpaidTemplate(s)) out.tuition_sms_unpaid = d.unpaidText.trim();
  if (d.noticeText.trim() !== noticeTemplate(s)) out.tuition_sms_notice = d.noticeText.trim();
  if (d.makeupAbsentText.trim() !== makeupAbsentTemplate(s))
    out.makeup_sms_absent = tplValue(d.makeupAbsentText, defaultMakeupAbsentText);
  if (d.makeupGeneralText.trim() !== makeupGeneralTemplate(s))
    out.makeup_sms_general = tplValue(d.makeupGeneralText, defaultMakeupGeneralText);
  if (d.makeupCancelText.trim() !== makeupCancelTemplate(s))
    out.makeup_sms_cancel = tplValue(d.makeupCancelText, defaultMakeupCancelText);
  return out;
}

/** The tuition preview's sample student: 중2 윤서아, November, 300,000 won of which 200,000 paid. */
export function tuitionSample(text: string, academyName: string): string {
  return fillGradeSlot(stripDueDay(text), "중2")
    .replaceAll("{학원}", academyName)
    .replaceAll("{이름}", "윤서아")
    .replaceAll("{월}", "11")
    .replaceAll("{금액}", "300,000")
    .replaceAll("{받은금액}", "200,000")
    .replaceAll("{남은금액}", "100,000")
    .replaceAll("{미납}", "300,000원 중 100,000원");
}

/** The pause switch applies at once, on its own: it is no part of the page's save. */
function usePauseSwitch(model: Model) {
  const [paused, setPausedState] = useState(model.settings.smsPaused);
  const [pausing, setPausing] = useState(false);
  const setPaused = async (on: boolean) => {
    if (pausing) return;
    setPausing(true);
    const { services, staff } = model.context;
    try {
      const result = await applyPause({ ...services, isOpen: model.isOpen }, staff.academyId, on);
      if (result.applied) {
        setPausedState(on);
        services.notice(result.notice);
      }
    } catch (e) {
      const text = pauseErrorText(e);
      if (text !== null) model.setError(text);
    } finally {
      if (model.isOpen()) setPausing(false);
    }
  };
  return { paused, pausing, setPaused };
}

function SmsSectionCards({ model }: { model: Model }) {
  return (
    <>
      <PauseCard model={model} />
      <SmsCard model={model} />
      <MakeupTplCard
        model={model}
        title="보강 문자 · 결석 보강"
        field="makeupAbsentText"
        defaultText={defaultMakeupAbsentText}
        slotList="{학원} {학년} {이름} {결석일} {보강일시} {반}"
      />
      <MakeupTplCard
        model={model}
        title="보강 문자 · 일반 보강"
        field="makeupGeneralText"
        defaultText={defaultMakeupGeneralText}
        slotList="{학원} {학년} {이름} {보강일시} {반}"
      />
      <MakeupTplCard
        model={model}
        title="보강 취소 문자"
        field="makeupCancelText"
        defaultText={defaultMakeupCancelText}
        slotList="{학원} {학년} {이름} {보강일시} {반}"
      />
      <TuitionCard model={model} />
    </>
  );
}

function PauseCard({ model }: { model: Model }) {
  const { canEdit } = model;
  const { paused, pausing, setPaused } = usePauseSwitch(model);
  return (
    <SettingsCard>
      {switchRow(
        "학부모 문자 잠시 멈춤",
        "켜면 어떤 문자도 보내지 않습니다.\n결제선생 청구서는 따로입니다.",
        paused,
        canEdit && !pausing ? (on) => void setPaused(on) : undefined,
        { line: false },
      )}
      {paused ? smsPausedBar("6px 0 0 0") : null}
      <Note
        text={
          "출결 · 보강 · 수납 안내 · 문자 탭 · 태블릿 자동 문자를 모두 멈춥니다.\n스위치는 바로 적용됩니다."
        }
      />
    </SettingsCard>
  );
}

function SmsCard({ model }: { model: Model }) {
  const { draft: d, canEdit, edit, side: kioskMode } = model;
  const academy = model.settings.name || "학원";
  const on = (change: (v: boolean) => Partial<SmsDraft>) =>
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
          kioskMode
            ? `[${academy}] 윤서아 학생이 18:02에 등원했습니다.`
            : `[${academy}] 윤서아 학생이 18:00 중2 A반 수업에 등원했습니다.`
        }
      />
      {kioskMode && d.kioskSmsLeave !== null ? (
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
  model,
  field,
  label,
  name,
}: {
  model: Model;
  field: TemplateField;
  /** The visible label; make-up fields have none and are named by their card's title. */
  label?: string;
  name: string;
}) {
  const { canEdit, edit } = model;
  return (
    <TextField
      variant="outlined"
      multiline
      minRows={2}
      maxRows={5}
      fullWidth
      label={label}
      value={model.draft[field]}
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
  model,
  title,
  field,
  defaultText,
  slotList,
}: {
  model: Model;
  title: string;
  field: "makeupAbsentText" | "makeupGeneralText" | "makeupCancelText";
  defaultText: string;
  slotList: string;
}) {
  const { canEdit, edit } = model;
  const text = model.draft[field];
  const slots = slotList.includes("{결석일}") ? makeupAbsentSlots : makeupSlots;
  const academy = model.settings.name;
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
      <TemplateInput model={model} field={field} name={title} />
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

function TuitionCard({ model }: { model: Model }) {
  const d = model.draft;
  const academy = model.settings.name;
  const fill = (t: string) => tuitionSample(t, academy);
  return (
    <SettingsCard>
      <CardTitle text="수납 안내 문구" />
      <TemplateInput model={model} field="noticeText" label="수강료 안내" name="수강료 안내" />
      <TemplateInput model={model} field="unpaidText" label="미납 수강료 안내" name="미납 수강료 안내" />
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

const copied = ["smsConfirm", "kioskSmsArrival", "kioskSmsLeave", "smsEarlyLeave"] as const;

/**
 * The confirm switch is always written; the other switches and the templates only when they differ. The
 * leave switch of a server without its column (none) is never written. Side: whether the academy runs the
 * check-in tablet.
 */
export const smsSettings = settingsSection<SmsDraft, boolean>({
  id: "sms",
  page: "sms",
  order: 1,
  side: { initial: false, load: (ctx) => ctx.services.loadKioskMode(true) },
  draft: (s) => ({
    smsConfirm: s.smsConfirm,
    kioskSmsArrival: s.kioskSmsArrival,
    kioskSmsLeave: s.kioskSmsLeave,
    smsEarlyLeave: s.smsEarlyLeave,
    unpaidText: unpaidTemplate(s),
    noticeText: noticeTemplate(s),
    makeupAbsentText: makeupAbsentTemplate(s),
    makeupGeneralText: makeupGeneralTemplate(s),
    makeupCancelText: makeupCancelTemplate(s),
  }),
  patch: (s, d) => {
    const patch: TablesUpdate<"academies"> = { sms_confirm: d.smsConfirm, ...templateChanges(s, d) };
    if (d.kioskSmsArrival !== s.kioskSmsArrival) patch.kiosk_sms_arrival = d.kioskSmsArrival;
    if (d.kioskSmsLeave !== null && d.kioskSmsLeave !== s.kioskSmsLeave)
      patch.kiosk_sms_leave = d.kioskSmsLeave;
    if (d.smsEarlyLeave !== s.smsEarlyLeave) patch.sms_early_leave = d.smsEarlyLeave;
    return patch;
  },
  changed: (s, d) => copied.some((k) => d[k] !== s[k]) || Object.keys(templateChanges(s, d)).length > 0,
  beforeSave: async (d, ctx) => {
    const unknown = unknownTemplateSlots(d);
    return unknown.length === 0 || (await ctx.services.confirmSlots(unknown));
  },
  // A template left blank now shows the text that is used (its default), so the saved page reads as saved.
  afterSave: (d, saved) => {
    const keep = (field: TemplateField, used: string) => (d[field].trim() === "" ? used : d[field]);
    return {
      ...d,
      unpaidText: keep("unpaidText", unpaidTemplate(saved)),
      noticeText: keep("noticeText", noticeTemplate(saved)),
      makeupAbsentText: keep("makeupAbsentText", makeupAbsentTemplate(saved)),
      makeupGeneralText: keep("makeupGeneralText", makeupGeneralTemplate(saved)),
      makeupCancelText: keep("makeupCancelText", makeupCancelTemplate(saved)),
    };
  },
  Cards: SmsSectionCards,
  services: { askWaiting: askWaitingSms, confirmSlots: confirmTemplateSlots },
});
