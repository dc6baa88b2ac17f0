// 점수 입력: the score entry screen. The test, whose scores (a class, a grade or picked students), the
// subjects, then the grid of score cells with the live average, and the save bar.

import Chip from "@mui/material/Chip";
import InputBase from "@mui/material/InputBase";
import LinearProgress from "@mui/material/LinearProgress";
import { CalendarDays, ChevronDown, Users, X } from "lucide-react";
import type { ReactNode } from "react";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { ViewSwitch } from "../ui/chips/switches.tsx";
import { danger, ink, line, muted, teal, white } from "../ui/colors.ts";
import { fmtMdw, fmtWeek } from "../ui/dates/dates.ts";
import { BottomButtons, darkButton } from "../ui/form/buttons.tsx";
import { FormCard, FormLabel, HintText } from "../ui/form/FormCard.tsx";
import { PickField } from "../ui/form/PickField.tsx";
import { DirtyGuard } from "../ui/guard/DirtyGuard.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { WEEK_NOTE } from "./entryDialogs.tsx";
import { avgOf, cellKey, hasTarget, isSchool, type Mode } from "./entryGrid.ts";
import { classOf, classText, isWeekType, num, type St, writeClasses } from "./roster.ts";
import { examName } from "./score.ts";
import { type EntryView as EntryModel, useEntryView } from "./useEntryView.ts";
import type { ScoreCtx } from "./useScorePage.ts";

const green = "#3F7A4E";
const MODES: readonly (readonly [Mode, string])[] = [
  ["class", "반"],
  ["grade", "학년"],
  ["student", "학생"],
];

function Label({ text }: { text: string }) {
  return (
    <div style={{ margin: "10px 0 6px" }}>
      <FormLabel text={text} />
    </div>
  );
}

function NumberField({
  value,
  onChange,
  label,
  bad,
  size = "big",
  prefix,
  hint,
  width,
}: {
  value: string;
  onChange: (v: string) => void;
  label: string;
  bad?: boolean;
  size?: "big" | "small";
  prefix?: string;
  hint?: string;
  width?: number | string;
}) {
  return (
    <InputBase
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      startAdornment={prefix ? <span style={{ color: muted, fontSize: 12 }}>{prefix}</span> : undefined}
      inputProps={{
        "aria-label": label,
        "aria-invalid": bad || undefined,
        inputMode: "decimal",
        style: {
          textAlign: "center",
          fontVariantNumeric: "tabular-nums",
          padding: size === "big" ? "6px 0" : "3px 0",
        },
      }}
      sx={{
        width: width ?? "100%",
        background: white,
        borderRadius: "10px",
        border: `1px solid ${bad ? danger : line}`,
        fontSize: size === "big" ? 18 : 13,
        fontWeight: size === "big" ? 600 : 500,
        color: ink,
        padding: "0 6px",
        "&.Mui-focused": { border: `2px solid ${bad ? danger : teal}`, padding: "0 5px" },
      }}
    />
  );
}

function NameCell({ m, s }: { m: EntryModel; s: St }) {
  const c = m.s.choice;
  const entered = c.subjects.some((sub) => m.s.saved.ids.has(cellKey(s.id, sub)));
  const sub = c.mode === "class" ? s.grade : classText(m.base, s);
  return (
    <div style={{ flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
      <span style={{ fontWeight: 600, color: ink }}>{s.name}</span>
      {sub ? <span style={{ color: muted, fontSize: 12.5 }}>{`  ${sub}`}</span> : null}
      {entered ? <span style={{ color: green, fontSize: 11.5 }}>{"  입력됨"}</span> : null}
    </div>
  );
}

function ScoreCell({ m, s, subject }: { m: EntryModel; s: St; subject: string }) {
  const key = cellKey(s.id, subject);
  return (
    <NumberField
      value={m.s.cells.get(key) ?? ""}
      onChange={(v) => m.setCell(key, v)}
      label={`${s.name} ${subject} 점수`}
      bad={m.s.bad?.cell === key}
    />
  );
}

/** One student's row of the grid: the name, then the cells. */
function GridRow({ m, s, first, children }: { m: EntryModel; s: St; first: boolean; children: ReactNode }) {
  return (
    <div
      data-score-row={s.name}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 0",
        borderTop: first ? undefined : `1px solid ${line}`,
      }}
    >
      <NameCell m={m} s={s} />
      {children}
    </div>
  );
}

function OneSubjectGrid({ m, subject }: { m: EntryModel; subject: string }) {
  return (
    <div>
      {m.s.rows.map((s, i) => (
        <GridRow key={s.id} m={m} s={s} first={i === 0}>
          <div style={{ width: 110, flexShrink: 0 }}>
            <ScoreCell m={m} s={s} subject={subject} />
          </div>
        </GridRow>
      ))}
    </div>
  );
}

function ScoreTable({ m }: { m: EntryModel }) {
  const subjects = m.s.choice.subjects;
  const col = { width: 62, flexShrink: 0, textAlign: "center" } as const;
  return (
    <div>
      <div style={{ display: "flex", alignItems: "flex-end", gap: 6, paddingBottom: 4 }}>
        <div style={{ flex: 1 }} />
        {subjects.map((sub) => (
          <div key={sub} style={col}>
            <div
              style={{
                fontSize: 12,
                fontWeight: 600,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {sub}
            </div>
            <NumberField
              size="small"
              prefix="/ "
              hint="만점"
              value={m.s.maxTexts.get(sub) ?? "100"}
              onChange={(v) => m.setMax(sub, v)}
              label={`${sub} 만점`}
              bad={m.s.bad?.maxOf === sub}
            />
          </div>
        ))}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 6, padding: "4px 0" }}>
        <div style={{ flex: 1, color: muted, fontSize: 12.5 }}>평균</div>
        {subjects.map((sub) => (
          <div
            key={sub}
            data-average={sub}
            style={{ ...col, fontVariantNumeric: "tabular-nums", fontSize: 13 }}
          >
            {num(avgOf(m.s.rows, sub, m.s.cells))}
          </div>
        ))}
      </div>
      <div style={{ height: 1, background: line, margin: "4px 0" }} />
      {m.s.rows.map((s, i) => (
        <GridRow key={s.id} m={m} s={s} first={i === 0}>
          {subjects.map((sub) => (
            <div key={sub} style={{ width: 62, flexShrink: 0 }}>
              <ScoreCell m={m} s={s} subject={sub} />
            </div>
          ))}
        </GridRow>
      ))}
    </div>
  );
}

function TestCard({ m }: { m: EntryModel }) {
  const c = m.s.choice;
  const year = new Date().getFullYear();
  const chips: ReactNode[] = m.base.types.map((t) =>
    pickChip(t.name, c.kind === t.id, () => m.select(t.id), {
      onLong: m.isDirector ? () => void m.typeMenu(t) : undefined,
    }),
  );
  chips.push(pickChip("내신", c.kind === "school", () => m.select("school")));
  if (m.isDirector) chips.push(pickChip("+", false, () => void m.addType()));
  return (
    <FormCard title="시험 종류">
      {pickChips(chips)}
      {m.isDirector && m.base.types.length > 0 ? (
        <HintText text="칩을 길게 누르면 이름을 바꾸거나 지울 수 있습니다." />
      ) : null}
      {isSchool(c) ? (
        <>
          <Label text="학년도" />
          {pickChips([year - 1, year].map((y) => pickChip(`${y}년`, c.year === y, () => m.setYear(y))))}
          <Label text="학기" />
          {pickChips(
            ([1, 2] as const).map((n) => pickChip(`${n}학기`, c.semester === n, () => m.setSemester(n))),
          )}
          {c.semester != null ? (
            <>
              <Label text="시험" />
              {pickChips(
                (["mid", "final"] as const).map((x) =>
                  pickChip(`${examName(x)}고사`, c.exam === x, () => m.setExam(x)),
                ),
              )}
            </>
          ) : null}
        </>
      ) : null}
    </FormCard>
  );
}

function DateField({ m }: { m: EntryModel }) {
  const c = m.s.choice;
  const week = isWeekType(c.kind);
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <Label text={week ? "주차" : "날짜"} />
      <PickField
        value={week ? fmtWeek(c.date) : fmtMdw(c.date)}
        placeholder="골라 주십시오"
        icon={CalendarDays}
        onTap={() => void (week ? m.pickWeek() : m.pickDate())}
      />
    </div>
  );
}

function TargetCard({ m }: { m: EntryModel }) {
  const c = m.s.choice;
  const test = !isSchool(c);
  const cls = classOf(m.base, c.classId);
  const canPick = writeClasses(m.base).length > 0;
  const anyWritable = [...m.base.roster.students.values()].some((s) => s.canWrite);
  return (
    <FormCard>
      <div style={{ height: 6 }} />
      <ViewSwitch options={MODES} value={c.mode} onChanged={m.setMode} />
      {c.mode === "class" ? (
        <div style={{ display: "flex", gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Label text="반" />
            <PickField
              value={
                cls
                  ? `${cls.name} (${cls.teacherName.trim() === "" ? "담당 없음" : cls.teacherName.trim()})`
                  : ""
              }
              placeholder={canPick ? "반 고르기" : "점수를 넣을 수 있는 반이 없습니다"}
              icon={ChevronDown}
              onTap={canPick ? () => void m.pickClass() : undefined}
            />
          </div>
          {test ? <DateField m={m} /> : null}
        </div>
      ) : null}
      {c.mode === "grade" ? (
        <>
          <Label text="학년" />
          {m.writeGrades.length > 0 ? (
            pickChips(m.writeGrades.map((g) => pickChip(g, c.grade === g, () => m.setGrade(g))))
          ) : (
            <div style={{ color: muted, fontSize: 13 }}>점수를 넣을 수 있는 학생이 없습니다.</div>
          )}
          <HintText text="점수를 넣을 수 있는 이 학년 학생이 모두 나옵니다." />
          {test ? <DateField m={m} /> : null}
        </>
      ) : null}
      {c.mode === "student" ? (
        <>
          <Label text="학생" />
          {c.studentIds.length > 0 ? (
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginBottom: 8 }}>
              {c.studentIds.map((id) => (
                <Chip
                  key={id}
                  size="small"
                  label={m.base.roster.students.get(id)?.name ?? ""}
                  onDelete={() => m.removeStudent(id)}
                  deleteIcon={
                    <span role="button" aria-label="빼기" title="빼기" style={{ display: "inline-flex" }}>
                      <X size={14} />
                    </span>
                  }
                />
              ))}
            </div>
          ) : null}
          <PickField
            value=""
            placeholder="+ 학생 고르기 (이름 · 초성)"
            icon={Users}
            onTap={anyWritable ? () => void m.pickStudents() : undefined}
          />
          {test ? <DateField m={m} /> : null}
        </>
      ) : null}
      {test && isWeekType(c.kind) ? <HintText text={WEEK_NOTE} /> : null}
      {test ? (
        <>
          <Label text="시험 이름" />
          <InputBase
            fullWidth
            value={c.title}
            placeholder="예: 10월 1주차"
            onChange={(e) => m.setTitle(e.target.value)}
            onBlur={() => m.finishTitle()}
            onKeyDown={(e) => {
              if (e.key === "Enter") (e.target as HTMLInputElement).blur();
            }}
            inputProps={{ "aria-label": "시험 이름", enterKeyHint: "done" }}
            sx={{
              background: white,
              border: `1px solid ${line}`,
              borderRadius: "12px",
              height: 42,
              padding: "0 12px",
              fontSize: 14,
            }}
          />
        </>
      ) : null}
    </FormCard>
  );
}

function SubjectCard({ m }: { m: EntryModel }) {
  const c = m.s.choice;
  const multi = c.subjects.length >= 2;
  const chips: ReactNode[] = m.base.subjects.map((sub) => {
    const on = c.subjects.includes(sub.name);
    return pickChip(sub.name, on, () => m.toggleSub(sub.name, !on), {
      onLong: m.isDirector && sub.id ? () => void m.subjectMenu(sub) : undefined,
    });
  });
  chips.push(pickChip("+ 과목 추가", false, () => void m.addSubject()));
  const only = c.subjects[0]!;
  return (
    <FormCard title={multi ? `과목 · ${c.subjects.length}개` : "과목"}>
      {pickChips(chips)}
      <HintText
        text={
          m.isDirector
            ? "여러 과목을 함께 고를 수 있습니다.\n칩을 길게 누르면 이름을 바꾸거나 숨길 수 있습니다."
            : "여러 과목을 함께 고를 수 있습니다."
        }
      />
      {multi ? null : (
        <>
          <Label text="만점" />
          <NumberField
            width={120}
            size="small"
            value={m.s.maxTexts.get(only) ?? "100"}
            onChange={(v) => m.setMax(only, v)}
            label={`${only} 만점`}
            bad={m.s.bad?.maxOf === only}
          />
        </>
      )}
      {hasTarget(c) && !m.ready ? (
        <HintText
          text={isSchool(c) ? "학기와 시험(중간 · 기말)을 골라 주십시오." : "시험 이름을 입력해 주십시오."}
        />
      ) : null}
    </FormCard>
  );
}

function ScoreCard({ m }: { m: EntryModel }) {
  const c = m.s.choice;
  const multi = c.subjects.length >= 2;
  const only = c.subjects[0]!;
  const avg = multi ? null : avgOf(m.s.rows, only, m.s.cells);
  const maxText = (m.s.maxTexts.get(only) ?? "100").trim() || "100";
  const trailing = multi ? null : (
    <span data-score-summary="" style={{ fontSize: 12.5, color: muted }}>
      {`만점 ${maxText}${avg != null ? ` · 평균 ${num(avg)}` : ""}`}
    </span>
  );
  return (
    <>
      <div data-score-grid={m.s.loading ? "loading" : "loaded"}>
        <FormCard title={`점수 · ${m.s.rows.length}명`} trailing={trailing}>
          {m.s.loading ? <LinearProgress sx={{ height: 2, marginBottom: 6 }} /> : null}
          {m.s.rows.length > 0 ? (
            multi ? (
              <ScoreTable m={m} />
            ) : (
              <OneSubjectGrid m={m} subject={only} />
            )
          ) : (
            <div style={{ color: muted, fontSize: 13, padding: "8px 0" }}>
              {c.mode === "class" ? "이 반에 수강 중인 학생이 없습니다." : "점수를 넣을 학생이 없습니다."}
            </div>
          )}
          <HintText
            text={
              m.s.saved.ids.size > 0
                ? "빈칸은 미응시로 저장합니다.\n이미 입력한 점수를 지우고 저장하면 그 점수는 삭제됩니다."
                : "빈칸은 미응시로 저장합니다."
            }
          />
        </FormCard>
      </div>
      {m.s.message ? (
        <div
          role={m.s.isError ? "alert" : "status"}
          style={{
            color: m.s.isError ? danger : green,
            fontSize: 13.5,
            margin: "0 4px 10px",
            whiteSpace: "pre-line",
          }}
        >
          {m.s.message}
        </div>
      ) : null}
    </>
  );
}

export function EntryView({ ctx }: { ctx: ScoreCtx }) {
  const m = useEntryView(ctx);
  const pull = usePullRefresh(m.pullRefresh);
  const list = (
    <div {...pull.listeners} style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 14px 24px" }}>
      {pull.indicator}
      <TestCard m={m} />
      <TargetCard m={m} />
      <SubjectCard m={m} />
      {m.ready ? <ScoreCard m={m} /> : null}
    </div>
  );
  const s = m.s;
  // The guard and the save bar belong to a fully named exam; the guard stays in place so the form is
  // never rebuilt when the exam becomes complete.
  return (
    <DirtyGuard
      dirty={m.ready && m.dirty && !s.saving}
      verb="저장"
      onSave={m.saveToLeave}
      onDiscard={m.discard}
    >
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {list}
        {m.ready ? (
          <BottomButtons
            buttons={[
              darkButton(
                "점수 저장",
                s.saving || s.loading || s.loadFailed || s.rows.length === 0
                  ? undefined
                  : () => void m.save(),
                { busy: s.saving },
              ),
            ]}
          />
        ) : null}
      </div>
    </DirtyGuard>
  );
}
