// 내신 of one school year: the record's card (subjects against exam columns) and the grid in which the
// whole year is typed, changed or cleared and saved together.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import InputBase from "@mui/material/InputBase";
import { useState } from "react";
import { danger, ink, line, muted, teal, white } from "../ui/colors.ts";
import { AppDialog, listDialogPadding } from "../ui/dialogs/AppDialog.tsx";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { DialogMenuItem } from "../ui/dialogs/DialogMenuItem.tsx";
import { cardDecoration, HintText } from "../ui/form/FormCard.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { useLongPress } from "../ui/tap/useLongPress.ts";
import { num } from "./roster.ts";
import { colHeading, colKey, EXAM_COLS, type ExamCol, planYearSave, type YearUpsert } from "./schoolYear.ts";
import { examName, type Score, scoreOf } from "./score.ts";

const cellRight = {
  width: 64,
  flexShrink: 0,
  textAlign: "right" as const,
  fontVariantNumeric: "tabular-nums",
};

/** The year's card; a tap opens the grid (or says it is read only). */
export function SchoolYearCard({
  year,
  cols,
  subjects,
  cells,
  canWrite,
  onTap,
}: {
  year: number;
  cols: readonly ExamCol[];
  subjects: readonly string[];
  cells: ReadonlyMap<string, Score>;
  canWrite: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...cardDecoration({ radius: 14 }),
        display: "block",
        width: "100%",
        textAlign: "left",
        padding: "10px 14px",
        marginBottom: "10px",
      }}
    >
      <div style={{ fontSize: 12, fontWeight: 600, color: muted, marginBottom: 6 }}>{`내신 · ${year}년`}</div>
      <div style={{ display: "flex", fontSize: 12, color: muted, paddingBottom: 4 }}>
        <span style={{ flex: 1 }}>과목</span>
        {cols.map((c) => (
          <span key={colHeading(c)} style={cellRight}>
            {colHeading(c)}
          </span>
        ))}
      </div>
      {subjects.map((sub) => (
        <div
          key={sub}
          style={{
            display: "flex",
            fontSize: 14,
            color: ink,
            padding: "3px 0",
            borderTop: `1px solid ${line}`,
          }}
        >
          <span style={{ flex: 1 }}>{sub}</span>
          {cols.map((c) => {
            const s = cells.get(colKey(sub, c));
            return (
              <span key={colHeading(c)} style={cellRight}>
                {s ? scoreOf(s.score, s.maxScore) : "-"}
              </span>
            );
          })}
        </div>
      ))}
      {canWrite ? <HintText text="카드를 누르면 이 해 내신을 한 번에 고칩니다." /> : null}
    </ButtonBase>
  );
}

function YearField({
  label,
  value,
  onChange,
  stored,
  onLong,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  stored: Score | undefined;
  onLong: (() => void) | undefined;
}) {
  const press = useLongPress(undefined, onLong);
  const marked = stored != null && (stored.maxScore !== 100 || (stored.memo ?? "") !== "");
  return (
    <div {...press} style={{ width: 70, flexShrink: 0 }}>
      <InputBase
        value={value}
        placeholder="-"
        onChange={(e) => onChange(e.target.value)}
        endAdornment={
          stored && stored.maxScore !== 100 ? (
            <span style={{ color: muted, fontSize: 11 }}>{`/${num(stored.maxScore)}`}</span>
          ) : undefined
        }
        inputProps={{
          "aria-label": label,
          inputMode: "decimal",
          style: { textAlign: "center", padding: "5px 0" },
        }}
        sx={{
          background: white,
          borderRadius: "8px",
          border: `1px solid ${marked ? teal : line}`,
          fontSize: 14,
          padding: "0 4px",
          fontVariantNumeric: "tabular-nums",
        }}
      />
    </div>
  );
}

function addColumnMenu(missing: readonly ExamCol[]): Promise<ExamCol | undefined> {
  return openDialog<ExamCol>(() => <AddColumn missing={missing} />);
}

function AddColumn({ missing }: { missing: readonly ExamCol[] }) {
  const route = useRoute<ExamCol>();
  return (
    <AppDialog
      title="시험 칸 더하기"
      padding={listDialogPadding}
      content={missing.map((c) => (
        <DialogMenuItem
          key={colHeading(c)}
          label={`${c.semester}학기 ${examName(c.exam)}고사`}
          onTap={() => route?.pop(c)}
        />
      ))}
    />
  );
}

interface GridProps {
  year: number;
  studentName: string;
  subjects: readonly string[];
  cols: readonly ExamCol[];
  cells: ReadonlyMap<string, Score>;
  /** Writes the grid's changes; none when saved, else the failure's text. */
  onSave: (upserts: YearUpsert[], deletions: string[]) => Promise<string | null>;
  /** The one-score edit of a stored row; true when it changed something. */
  onEditScore: (s: Score) => Promise<boolean>;
}

function YearGrid(p: GridProps) {
  const route = useRoute<boolean>();
  const [cols, setCols] = useState<readonly ExamCol[]>(p.cols);
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(() => {
    const m = new Map<string, string>();
    for (const [k, s] of p.cells) m.set(k, num(s.score));
    return m;
  });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const missing = EXAM_COLS.filter((c) => !cols.some((x) => x.semester === c.semester && x.exam === c.exam));

  const save = async () => {
    const plan = planYearSave(p.subjects, cols, p.cells, texts);
    if ("error" in plan) {
      setError(plan.error);
      return;
    }
    if (plan.upserts.length === 0 && plan.deletions.length === 0) {
      route?.pop(false);
      return;
    }
    if (
      plan.deletions.length > 0 &&
      !(await askConfirm(
        "성적을 지울까요?",
        `이 성적 ${plan.deletions.length}개가 지워집니다.\n되돌릴 수 없습니다.`,
        "지우고 저장",
        true,
      ))
    ) {
      return;
    }
    setBusy(true);
    setError(null);
    const failed = await p.onSave(plan.upserts, plan.deletions);
    if (failed == null) {
      route?.pop(true);
      return;
    }
    setBusy(false);
    setError(`저장하지 못했습니다: ${failed}`);
  };

  const editLong = (s: Score) => async () => {
    if (await p.onEditScore(s)) route?.pop(true);
  };

  return (
    <AppDialog
      title={`${p.year}년 내신 고치기`}
      maxWidth={560}
      content={
        <div>
          <div style={{ color: muted, fontSize: 13, marginBottom: 10 }}>{p.studentName}</div>
          <div style={{ display: "flex", gap: 6, fontSize: 12, color: muted, marginBottom: 4 }}>
            <span style={{ flex: 1 }}>과목</span>
            {cols.map((c) => (
              <span key={colHeading(c)} style={{ width: 70, flexShrink: 0, textAlign: "center" }}>
                {colHeading(c)}
              </span>
            ))}
          </div>
          {p.subjects.map((sub) => (
            <div key={sub} style={{ display: "flex", alignItems: "center", gap: 6, padding: "3px 0" }}>
              <span style={{ flex: 1, fontSize: 14 }}>{sub}</span>
              {cols.map((c) => {
                const key = colKey(sub, c);
                const stored = p.cells.get(key);
                return (
                  <YearField
                    key={key}
                    label={`${sub} ${colHeading(c)}`}
                    value={texts.get(key) ?? ""}
                    onChange={(v) => setTexts(new Map(texts).set(key, v))}
                    stored={stored}
                    onLong={stored ? () => void editLong(stored)() : undefined}
                  />
                );
              })}
            </div>
          ))}
          {missing.length > 0 ? (
            <Button
              variant="text"
              onClick={async () => {
                const c = await addColumnMenu(missing);
                if (c) setCols(EXAM_COLS.filter((x) => x === c || cols.includes(x)));
              }}
            >
              + 시험 칸 더하기
            </Button>
          ) : null}
          <HintText text="점수를 지우고 저장하면 그 성적은 지워집니다." />
          <HintText text="만점 · 메모는 칸을 길게 눌러 고칩니다." />
          {error ? <div style={{ color: danger, fontSize: 13, marginTop: 8 }}>{error}</div> : null}
        </div>
      }
      actions={[
        <Button key="c" variant="text" disabled={busy} onClick={() => route?.pop(false)}>
          취소
        </Button>,
        <Button key="s" variant="contained" disableElevation disabled={busy} onClick={() => void save()}>
          저장
        </Button>,
      ]}
    />
  );
}

/** Opens the grid; true after a save or a change through the one-score edit. */
export async function editSchoolYear(p: GridProps): Promise<boolean> {
  return (await openDialog<boolean>(() => <YearGrid {...p} />)) === true;
}
