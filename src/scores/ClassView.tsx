// 반별: a class's students with their score in one exam beside the grade's average, and the class's
// count, mean, highest and lowest. It only reads.

import LinearProgress from "@mui/material/LinearProgress";
import { ChevronDown } from "lucide-react";
import type { ReactNode } from "react";
import { NO_GRADE } from "../classes/index.ts";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { ink, line, muted } from "../ui/colors.ts";
import { FormCard } from "../ui/form/FormCard.tsx";
import { PickField } from "../ui/form/PickField.tsx";
import { DetailListLayout } from "../ui/nav/listLayouts.tsx";
import { useIsWide } from "../ui/nav/wide.tsx";
import { PullList } from "./PullList.tsx";
import { clLabel, type Level, num } from "./roster.ts";
import { type Score, scoreOf } from "./score.ts";
import { classExams, classExamView } from "./stats.ts";
import { useClassView } from "./useClassView.ts";
import type { ScoreCtx } from "./useScorePage.ts";

export const LEVELS: readonly (readonly [Level, string])[] = [
  ["초", "초등"],
  ["중", "중등"],
  ["고", "고등"],
];

const right84 = { width: 84, flexShrink: 0, textAlign: "right" as const };

function Row({
  name,
  note,
  score,
  gradeAvg,
}: {
  name: string;
  note?: string;
  score: Score | undefined;
  gradeAvg: string;
}) {
  return (
    <div
      data-class-row={name}
      style={{ display: "flex", alignItems: "center", padding: "7px 0", borderTop: `1px solid ${line}` }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, color: ink }}>{name}</div>
        {note ? <div style={{ fontSize: 11.5, color: muted }}>{note}</div> : null}
      </div>
      <div data-class-score="" style={right84}>
        {score ? (
          <span style={{ fontSize: 17, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}>
            {scoreOf(score.score, score.maxScore)}
          </span>
        ) : (
          <span style={{ color: muted, fontSize: 13 }}>미응시</span>
        )}
      </div>
      <div
        data-grade-average=""
        style={{ ...right84, fontSize: 12, color: muted, fontVariantNumeric: "tabular-nums" }}
      >
        {gradeAvg}
      </div>
    </div>
  );
}

export function ClassView({ ctx }: { ctx: ScoreCtx }) {
  const m = useClassView(ctx);
  const wide = useIsWide();
  const { s, base } = m;
  const exams = classExams(base, s.scores);
  const v = classExamView(base, s.classId, s.scores, s.examKey);
  const gradeAvg = (sc: Score | undefined, grade: string) => {
    if (!sc || s.examKey == null) return "";
    const g = sc.grade != null && sc.grade !== "" ? sc.grade : grade;
    return num(s.gradeAvgs.get(`${s.examKey}|${g}`) ?? null);
  };
  const showTable = s.classId != null && !s.loading && s.error == null && exams.size > 0;

  const pickers: ReactNode =
    base.roster.classes.length === 0 ? (
      <div style={{ color: muted, fontSize: 13 }}>볼 수 있는 반이 없습니다.</div>
    ) : (
      <>
        {pickChips(LEVELS.map(([key, label]) => pickChip(label, s.level === key, () => m.setLevel(key))))}
        {m.grades.length > 0 ? (
          <div style={{ marginTop: 8 }}>
            {pickChips(
              m.grades.map((g) =>
                pickChip(g === "" ? NO_GRADE : g, s.grade === g, () => m.setGrade(s.level, g)),
              ),
            )}
          </div>
        ) : null}
        <div style={{ marginTop: 10 }}>
          {m.gradeClasses.length > 0 ? (
            <PickField
              value={m.cls ? clLabel(m.cls) : ""}
              placeholder="반 고르기"
              icon={ChevronDown}
              onTap={() => void m.chooseClass()}
            />
          ) : (
            <div style={{ color: muted, fontSize: 13 }}>이 학년에는 반이 없습니다.</div>
          )}
        </div>
        {s.classId != null && m.gradeClasses.length > 0 ? (
          <div style={{ marginTop: 12 }}>
            {s.loading ? (
              <LinearProgress sx={{ height: 2 }} />
            ) : s.error != null ? (
              <div style={{ whiteSpace: "pre-line", fontSize: 13 }}>{`불러오지 못했습니다\n${s.error}`}</div>
            ) : exams.size === 0 ? (
              <div style={{ color: muted, fontSize: 13 }}>이 반에서 입력한 성적이 없습니다.</div>
            ) : (
              pickChips(
                [...exams].map(([key, label]) => pickChip(label, key === s.examKey, () => m.chooseExam(key))),
              )
            )}
          </div>
        ) : null}
      </>
    );

  const table: ReactNode = showTable ? (
    <>
      {v.summary.count > 0 ? (
        <div data-class-summary="" style={{ color: muted, fontSize: 13.5, margin: "4px 2px 8px" }}>
          {`응시 ${v.summary.count}명 · 반 평균 ${num(v.summary.mean)} · 최고 ${num(v.summary.max)} · 최저 ${num(v.summary.min)}`}
        </div>
      ) : null}
      <FormCard>
        <div style={{ display: "flex", fontSize: 12, color: muted, padding: "6px 0" }}>
          <span style={{ flex: 1 }}>학생</span>
          <span style={right84}>점수</span>
          <span style={right84}>학년 평균</span>
        </div>
        {v.students.map((st) => {
          const sc = v.byStudent.get(st.id);
          return <Row key={st.id} name={st.name} score={sc} gradeAvg={gradeAvg(sc, st.grade)} />;
        })}
        {v.others.map((id) => {
          const st = base.roster.students.get(id);
          const sc = v.byStudent.get(id);
          return (
            <Row
              key={id}
              name={st?.name ?? "(지금은 반에 없음)"}
              note="지금은 이 반이 아닙니다"
              score={sc}
              gradeAvg={gradeAvg(sc, st?.grade ?? "")}
            />
          );
        })}
      </FormCard>
    </>
  ) : null;

  if (wide) {
    return (
      <DetailListLayout
        width={560}
        detail={
          table ? (
            <PullList refresh={m.refresh}>{table}</PullList>
          ) : (
            <div style={{ flex: 1, display: "grid", placeItems: "center", color: muted, fontSize: 14 }}>
              반과 시험을 고르십시오.
            </div>
          )
        }
        list={<PullList refresh={m.refresh}>{pickers}</PullList>}
      />
    );
  }
  return (
    <PullList refresh={m.refresh}>
      {pickers}
      <div style={{ height: 12 }} />
      {table}
    </PullList>
  );
}
