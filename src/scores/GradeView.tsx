// 학년별: a grade's ranking in one exam (by the mean of the shown subjects or by one of them), its
// summary, and who did not take it; a row opens the student's record.

import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { ChevronDown } from "lucide-react";
import type { ReactNode } from "react";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { showSearchPick } from "../ui/chips/pickDialogs.tsx";
import { ink, line, muted } from "../ui/colors.ts";
import { FormCard } from "../ui/form/FormCard.tsx";
import { PickField } from "../ui/form/PickField.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { DetailListLayout } from "../ui/nav/listLayouts.tsx";
import { useIsWide } from "../ui/nav/wide.tsx";
import { LEVELS } from "./ClassView.tsx";
import { PullList } from "./PullList.tsx";
import type { GExam } from "./reads.ts";
import { num, typeName } from "./roster.ts";
import { examName, testLabel } from "./score.ts";
import { type GRow, gradeSummary, rankRows, rankValue } from "./stats.ts";
import { examsOfKind, levelOf, useGradeView } from "./useGradeView.ts";
import type { ScoreCtx } from "./useScorePage.ts";

/** An exam's label: "2025년 1학기 중간", or the test's long label. */
export function gExamLabel(x: GExam): string {
  if (x.kind === "school") return `${x.year}년 ${x.semester}학기 ${examName(x.exam)}`;
  return testLabel(x.typeId, x.testDate, x.title, { longDate: true });
}

const cell44 = { width: 44, flexShrink: 0, textAlign: "center" as const, fontVariantNumeric: "tabular-nums" };

function who(row: GRow): string {
  return [row.school, row.classNames].filter((x) => x !== "").join(" · ");
}

export function GradeView({ ctx }: { ctx: ScoreCtx }) {
  const m = useGradeView(ctx);
  const wide = useIsWide();
  const { s } = m;
  if (s.error != null) return <Centered>{`불러오지 못했습니다\n${s.error}`}</Centered>;

  const ofSel = examsOfKind(s.exams, s.kind);
  const by = { shown: m.shownSubs, sortSub: s.sortSub };
  const { ranked, missing } = rankRows(s.rows, by);
  const wideTable = m.shownSubs.length >= 2;
  const sum = gradeSummary(s.rows, ranked, by);
  const x = s.chosen;
  const schoolExams = s.exams.filter((e) => e.kind === "school");
  const findSchool = (year: number | null, semester?: number | null, exam?: string | null) =>
    schoolExams.find(
      (e) =>
        e.year === year &&
        (semester === undefined || e.semester === semester) &&
        (exam === undefined || e.exam === exam),
    );

  const head = (label: string, key: string | null) => (
    <ButtonBase
      key={label}
      onClick={() => m.setSortSub(key)}
      sx={{
        ...cell44,
        display: "block",
        fontSize: 12,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        fontWeight: key === s.sortSub ? 700 : 400,
        color: key === s.sortSub ? ink : muted,
      }}
    >
      {label}
    </ButtonBase>
  );

  const filters: ReactNode = (
    <>
      {pickChips(LEVELS.map(([key, label]) => pickChip(label, s.level === key, () => m.setLevel(key))))}
      <div style={{ marginTop: 8 }}>
        {s.grades.some((g) => levelOf(g) === s.level) ? (
          pickChips(
            s.grades
              .filter((g) => levelOf(g) === s.level)
              .map((g) => pickChip(g, s.grade === g, () => m.setGrade(g))),
          )
        ) : (
          <div style={{ color: muted, fontSize: 13 }}>이 학교급 학생이 없습니다.</div>
        )}
      </div>
      <div style={{ marginTop: 10 }}>
        {pickChips([
          pickChip("내신", s.kind === "school", () => m.setKind("school")),
          ...s.typeIds
            .filter((id) => typeName(m.base, id) !== "")
            .map((id) =>
              pickChip(typeName(m.base, id), s.kind === id, () => m.setKind(id), {
                onLong: () => void m.removeChip(id),
              }),
            ),
          pickChip("+", false, () => void m.addChip()),
        ])}
      </div>
      {x?.kind === "school" ? (
        <div style={{ marginTop: 10 }}>
          {pickChips(
            [...new Set(schoolExams.map((e) => e.year))]
              .sort((a, b) => (b ?? 0) - (a ?? 0))
              .map((y) => pickChip(`${y}년`, x.year === y, () => m.chooseExam(findSchool(y)))),
          )}
          <div style={{ marginTop: 8 }}>
            {pickChips([
              ...[...new Set(schoolExams.filter((e) => e.year === x.year).map((e) => e.semester))]
                .sort((a, b) => (a ?? 0) - (b ?? 0))
                .map((n) =>
                  pickChip(`${n}학기`, x.semester === n, () => m.chooseExam(findSchool(x.year, n))),
                ),
              ...schoolExams
                .filter((e) => e.year === x.year && e.semester === x.semester)
                .map((e) =>
                  pickChip(examName(e.exam), x.exam === e.exam, () =>
                    m.chooseExam(findSchool(x.year, x.semester, e.exam)),
                  ),
                ),
            ])}
          </div>
        </div>
      ) : null}
      {x != null && x.kind !== "school" ? (
        <div style={{ marginTop: 10 }}>
          <PickField
            value={gExamLabel(x)}
            placeholder="골라 주십시오"
            icon={ChevronDown}
            onTap={async () => {
              const id = await showSearchPick(
                "날짜 · 이름",
                ofSel.map((e, i) => ({ id: String(i), label: gExamLabel(e), sub: "" })),
                "시험 고르기",
              );
              if (id != null) m.chooseExam(ofSel[Number(id)]);
            }}
          />
        </div>
      ) : null}
      {m.examSubs.length >= 2 ? (
        <div style={{ marginTop: 10 }}>
          {pickChips(m.examSubs.map((sub) => pickChip(sub, s.shown.has(sub), () => m.toggleSubject(sub))))}
        </div>
      ) : null}
    </>
  );

  let result: ReactNode;
  if (s.loading) {
    result = (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <CircularProgress size={28} />
      </div>
    );
  } else if (s.grade == null) {
    result = <div style={{ color: muted, textAlign: "center", padding: 24 }}>학생이 없습니다</div>;
  } else if (x == null) {
    result = (
      <div style={{ color: muted, textAlign: "center", padding: 24 }}>
        이 학년은 아직 이 시험 점수가 없습니다
      </div>
    );
  } else {
    const rowWho = (row: GRow) =>
      who(row) ? (
        <span style={{ color: muted, fontSize: 12, fontWeight: 400 }}>{`  ${who(row)}`}</span>
      ) : null;
    result = (
      <>
        <div
          data-grade-summary=""
          style={{ color: muted, fontSize: 13.5, margin: "4px 2px 8px", lineHeight: 1.6 }}
        >
          <div>
            {[
              s.grade,
              `${sum.count}명 응시`,
              `평균 ${num(sum.mean)}`,
              `최고 ${num(sum.max)}`,
              `최저 ${num(sum.min)}`,
            ].join(" · ")}
          </div>
          {sum.scaled != null ? (
            <div style={{ fontSize: 12.5 }}>{`100점 환산 평균 ${num(sum.scaled)}`}</div>
          ) : null}
          {sum.perSubject.map((p) => (
            <div
              key={p.subject}
              style={{ fontSize: 12.5 }}
            >{`${p.subject} 평균 ${num(p.mean)} · ${p.count}명`}</div>
          ))}
        </div>
        <FormCard>
          {wideTable ? (
            <div style={{ display: "flex", alignItems: "center", padding: "6px 0" }}>
              <span style={{ width: 34, flexShrink: 0 }} />
              <span style={{ flex: 1, fontSize: 12, color: muted }}>이름</span>
              {m.shownSubs.map((sub) => head(sub, sub))}
              {head("평균", null)}
            </div>
          ) : null}
          {ranked.map((r, i) => (
            <ButtonBase
              key={r.row.studentId}
              data-rank-row={r.row.name}
              onClick={() => m.openStudent(r.row)}
              sx={{
                display: "flex",
                width: "100%",
                alignItems: "center",
                textAlign: "left",
                padding: "8px 0",
                borderTop: i === 0 ? undefined : `1px solid ${line}`,
              }}
            >
              <span
                data-rank={r.rank}
                style={{
                  width: 34,
                  flexShrink: 0,
                  fontSize: 17,
                  fontWeight: 700,
                  fontVariantNumeric: "tabular-nums",
                  color: r.rank <= 3 ? ink : muted,
                }}
              >
                {r.rank}
              </span>
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  fontWeight: 700,
                }}
              >
                {r.row.name}
                {rowWho(r.row)}
              </span>
              {wideTable ? (
                <>
                  {m.shownSubs.map((sub) => (
                    <span key={sub} style={cell44}>
                      {num(r.row.subjectScores.get(sub)?.score ?? null)}
                    </span>
                  ))}
                  <span style={{ ...cell44, fontWeight: 600 }}>
                    {num(rankValue(r.row, { shown: m.shownSubs, sortSub: null }))}
                  </span>
                </>
              ) : (
                <span style={{ fontSize: 17, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}>
                  {num(r.value)}
                </span>
              )}
            </ButtonBase>
          ))}
          {missing.length > 0 ? (
            <>
              <ButtonBase
                onClick={m.toggleMissing}
                sx={{
                  display: "block",
                  width: "100%",
                  textAlign: "left",
                  color: muted,
                  fontSize: 13,
                  padding: "10px 0",
                  borderTop: `1px solid ${line}`,
                }}
              >
                {`미응시 ${missing.length}명 ${s.showMissing ? "▲" : "▼"}`}
              </ButtonBase>
              {s.showMissing
                ? missing.map((row) => (
                    <ButtonBase
                      key={row.studentId}
                      onClick={() => m.openStudent(row)}
                      sx={{
                        display: "block",
                        width: "100%",
                        textAlign: "left",
                        padding: "6px 0",
                        color: muted,
                      }}
                    >
                      {row.name}
                      {rowWho(row)}
                    </ButtonBase>
                  ))
                : null}
            </>
          ) : null}
        </FormCard>
      </>
    );
  }

  if (wide) {
    return (
      <DetailListLayout
        width={560}
        detail={<PullList refresh={m.refresh}>{result}</PullList>}
        list={<PullList refresh={m.refresh}>{filters}</PullList>}
      />
    );
  }
  return (
    <PullList refresh={m.refresh}>
      {filters}
      <div style={{ height: 12 }} />
      {result}
    </PullList>
  );
}
