// 성적 of one student: a card per academy test type with the student's 100-point mean, a card per school
// year of 내신, and the grade's average beside each score. Writable students' scores open their edits.

import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { ink, line, muted } from "../ui/colors.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { FormCard, HintText } from "../ui/form/FormCard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PullBody } from "../ui/load/LoadPage.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { useSplit } from "../ui/nav/SplitView.tsx";
import { gradeAvgOf } from "./reads.ts";
import { type Base, className, isWeekType, num, type St } from "./roster.ts";
import { SchoolYearCard } from "./SchoolYearCard.tsx";
import { schoolYears, yearTable } from "./schoolYear.ts";
import { pctAvg, type Score, scoreOf, testLabel } from "./score.ts";
import { recordGroups, useStudentScorePage } from "./useStudentScorePage.ts";

/** A score row's label: a week test by its week, any other by its title ("시험" when it has none). */
export function rowLabel(s: Score): string {
  if (s.typeId == null || !isWeekType(s.typeId)) return (s.title ?? "").trim() || "시험";
  return testLabel(s.typeId, s.testDate, s.title);
}

export function rowSub(s: Score): string {
  return [s.testDate ? fmtMdw(s.testDate) : "", s.subject !== "수학" ? s.subject : "", s.memo ?? ""]
    .filter((p) => p !== "")
    .join(" · ");
}

function ScoreRowView({
  s,
  gradeAvg,
  onTap,
}: {
  s: Score;
  gradeAvg: number | null;
  onTap: (() => void) | undefined;
}) {
  const sub = rowSub(s);
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      data-score-label={rowLabel(s)}
      sx={{
        display: "flex",
        width: "100%",
        textAlign: "left",
        padding: "8px 0",
        borderTop: `1px solid ${line}`,
        "&.Mui-disabled": { color: "inherit" },
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", fontSize: 14, color: ink }}>{rowLabel(s)}</span>
        {sub ? <span style={{ display: "block", fontSize: 12, color: muted }}>{sub}</span> : null}
      </span>
      <span style={{ fontSize: 18, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}>
        {scoreOf(s.score, s.maxScore)}
      </span>
      <span style={{ width: 88, flexShrink: 0, textAlign: "right", fontSize: 12, color: muted }}>
        {gradeAvg != null ? `학년 ${num(gradeAvg)}` : ""}
      </span>
    </ButtonBase>
  );
}

export function StudentScorePage({ base, student }: { base: Base; student: St }) {
  const p = useStudentScorePage(base, student);
  const inPane = useSplit() != null;
  const names = student.classIds.map((id) => className(base, id)).filter((n) => n !== "");
  const subtitle = [student.grade, ...names].filter((x) => x !== "").join(" · ");
  let body: ReactNode;
  if (p.loading) body = <PageLoading />;
  else if (p.error != null) body = <Centered>{`불러오지 못했습니다\n${p.error}`}</Centered>;
  else {
    const { groups, hasSchool, effective } = recordGroups(base, p.scores, p.filter);
    const years = schoolYears(p.scores);
    const shownGroups = groups.filter((g) => effective === "all" || effective === g.type.id);
    const avg = (s: Score) => gradeAvgOf(p.avgs, s, student.grade);
    const chips = [
      pickChip("전체", effective === "all", () => p.setFilter("all")),
      ...groups.map((g) => pickChip(g.type.name, effective === g.type.id, () => p.setFilter(g.type.id))),
      ...(hasSchool ? [pickChip("내신", effective === "school", () => p.setFilter("school"))] : []),
    ];
    body = (
      <PullBody reload={p.load}>
        <div style={{ padding: "4px 14px 32px" }}>
          <div style={{ marginBottom: 10 }}>{pickChips(chips)}</div>
          {student.canWrite ? null : (
            <div style={{ color: muted, fontSize: 13, marginBottom: 8 }}>다른 반 학생이라 보기만 됩니다.</div>
          )}
          {shownGroups.map((g, i) => (
            <FormCard
              key={g.type.id}
              title={`${g.type.name} · 최근`}
              trailing={
                <span
                  style={{ color: muted, fontSize: 12.5 }}
                >{`평균 ${num(pctAvg(g.scores))}점 (100점 기준)`}</span>
              }
            >
              {g.scores.map((s) => (
                <ScoreRowView
                  key={s.id}
                  s={s}
                  gradeAvg={avg(s)}
                  onTap={student.canWrite ? () => void p.edit(s) : undefined}
                />
              ))}
              {i === 0 && student.canWrite ? (
                <HintText text="점수를 누르면 고치거나 지울 수 있습니다." />
              ) : null}
            </FormCard>
          ))}
          {effective === "all" || effective === "school"
            ? years.map((y) => {
                const t = yearTable(base, p.scores, y);
                return (
                  <SchoolYearCard
                    key={y}
                    year={y}
                    cols={t.cols}
                    subjects={t.subjects}
                    cells={t.cells}
                    canWrite={student.canWrite}
                    onTap={() => void p.editYear(y)}
                  />
                );
              })
            : null}
          {groups.length === 0 && years.length === 0 ? (
            <div style={{ color: muted, textAlign: "center", padding: 24 }}>성적 기록이 없습니다.</div>
          ) : null}
        </div>
      </PullBody>
    );
  }
  return (
    <PageScaffold
      scroll={false}
      titleBar={<TitleBar title={`${student.name} 성적`} subtitle={subtitle} showBack={!inPane} />}
    >
      {body}
    </PageScaffold>
  );
}
