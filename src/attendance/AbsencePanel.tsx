// The absence form (사전 연락 결석): the student (and siblings), the days, the lessons missed each day, the
// reason and the memo. A host places it and saves through its model (`useAbsencePanel`).

import TextField from "@mui/material/TextField";
import { Users } from "lucide-react";
import { PickChip } from "../ui/chips/chips.tsx";
import { TogglePill } from "../ui/chips/pills.tsx";
import { danger, ink, muted } from "../ui/colors.ts";
import { addDays, fmtDate } from "../ui/dates/dates.ts";
import { MultiDateCalendar, pickedDaysText } from "../ui/dates/MultiDateCalendar.tsx";
import { SectionLabel } from "../ui/form/FormCard.tsx";
import { DirtyGuard } from "../ui/guard/DirtyGuard.tsx";
import { optionsFor, optKey } from "./absenceSave.ts";
import { absenceReasonLabels } from "./attRow.ts";
import type { AbsencePanelModel } from "./useAbsencePanel.ts";

function LessonList({ m }: { m: AbsencePanelModel }) {
  if (!m.student || m.dates.length === 0) return null;
  const many = m.whos.length > 1;
  return (
    <div data-key="absence-lessons" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {m.dates.map((day) => (
        <div key={day.getTime()}>
          <div style={{ fontSize: 13.5, fontWeight: 600, color: ink, marginBottom: 4 }}>{fmtDate(day)}</div>
          {m.whos.map((who) => {
            const classes = m.classesOf.get(who.id) ?? [];
            const options = optionsFor(day, who, classes, m.isEdit);
            const prefix = many ? `${who.name}: ` : "";
            if (options.length === 0)
              return (
                <div key={who.id} style={{ fontSize: 12, color: muted }}>
                  {`${prefix}다니는 반이 없습니다`}
                </div>
              );
            const noneOn = !m.isEdit && options.length >= 2 && options.every((o) => !o.on);
            return (
              <div key={who.id} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
                {noneOn ? (
                  <div style={{ fontSize: 12, color: danger, whiteSpace: "pre-line" }}>
                    {`${prefix}이 날 수업이 없습니다.\n빠지는 수업을 골라 주십시오`}
                  </div>
                ) : null}
                <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                  {options.map((o) => {
                    const start = o.cls.starts.get(day.getDay()) ?? null;
                    const teacher = o.cls.teacherId ? m.staffNames.get(o.cls.teacherId) : undefined;
                    const label = [many ? who.name : null, o.cls.name, start, teacher || null]
                      .filter((p): p is string => !!p)
                      .join(" · ");
                    const key = optKey(day, who.id, o.cls.id);
                    if (m.isEdit)
                      return (
                        <span key={key} style={{ fontSize: 13, color: muted }}>
                          {label}
                        </span>
                      );
                    return (
                      <TogglePill
                        key={key}
                        label={label}
                        value={m.picks.get(key) ?? o.on}
                        onChanged={(v) => m.setPick(key, v)}
                      />
                    );
                  })}
                </div>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

export interface AbsencePanelProps {
  readonly model: AbsencePanelModel;
  /** The guard's save: answers whether leaving may go on. */
  readonly onSave: () => Promise<boolean>;
  /** "등록" for a new absence, "저장" for an edit: the guard's verb. */
  readonly saveLabel: string;
  /** The class and student pick fields of a new absence. */
  readonly fields?: React.ReactNode;
}

export function AbsencePanel({ model: m, onSave, saveLabel, fields }: AbsencePanelProps) {
  return (
    <DirtyGuard dirty={m.dirty} onSave={onSave} verb={saveLabel}>
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {m.isEdit && m.edit ? (
          <>
            <SectionLabel text="학생" />
            <div style={{ fontSize: 15, color: ink }}>{`${m.edit.studentName} · ${m.edit.className}`}</div>
          </>
        ) : (
          <>
            {fields}
            {m.student && m.siblings.length > 0 ? (
              <>
                <SectionLabel text="가족도 함께 (형제·자매·남매)" icon={Users} />
                <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                  {m.siblings.map((s) => (
                    <PickChip
                      key={s.id}
                      label={s.name}
                      chosen={m.chosenSiblings.has(s.id)}
                      onTap={() => void m.toggleSibling(s, !m.chosenSiblings.has(s.id))}
                    />
                  ))}
                </div>
              </>
            ) : null}
          </>
        )}
        <SectionLabel text="결석일" />
        <MultiDateCalendar
          chosen={m.dates}
          first={m.today}
          last={addDays(m.today, 365)}
          onToggle={m.toggleDay}
        />
        <div data-key="picked-days" style={{ fontSize: 12.5, color: muted }}>
          {pickedDaysText(m.dates)}
        </div>
        <LessonList m={m} />
        <SectionLabel text="사유" />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {absenceReasonLabels.map(([key, label]) => (
            <PickChip
              key={key}
              label={label}
              chosen={m.reason === key}
              onTap={() => m.setReason(m.reason === key ? null : key)}
            />
          ))}
        </div>
        <TextField
          placeholder="메모 (예: 독감, 수요일까지 쉼)"
          multiline
          minRows={2}
          value={m.memo}
          onChange={(e) => m.setMemo(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "메모" } }}
        />
        <div style={{ fontSize: 12, color: muted }}>
          출결에 "사전 연락 결석"으로 들어가고, 학부모 문자는 보내지 않습니다.
        </div>
        {m.error ? (
          <div
            data-key="absence-error"
            role="alert"
            style={{ fontSize: 13, color: danger, whiteSpace: "pre-line" }}
          >
            {m.error}
          </div>
        ) : null}
      </div>
    </DirtyGuard>
  );
}
