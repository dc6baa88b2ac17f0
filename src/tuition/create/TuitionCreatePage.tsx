// 청구 만들기: one month's bills for many students at once. Every active student is listed by grade and
// name; those who already have a bill of the month, or were excluded from it, are greyed with their tag.
// The others start picked with last month's amount; the user narrows the list by level and classes,
// unpicks students, fills the missing amounts, adds memos, and makes every picked bill in view at once.

import CircularProgress from "@mui/material/CircularProgress";
import { type KeyboardEvent, type MouseEvent, memo } from "react";
import { FillChipRow, fillChip } from "../../ui/chips/chips.tsx";
import { PickDot } from "../../ui/chips/pills.tsx";
import { PickCountBar } from "../../ui/chips/switches.tsx";
import { danger, ink, line, muted, teal, tealBorder, tealLight, white } from "../../ui/colors.ts";
import { DarkButton } from "../../ui/form/buttons.tsx";
import { PageScaffold, TitleBar } from "../../ui/layout/TitleBar.tsx";
import { WindowedBlocks } from "../../ui/layout/WindowedBlocks.tsx";
import { Centered } from "../../ui/load/PullCentered.tsx";
import { amountOf } from "./createData.ts";
import {
  buttonLabel,
  type CreateRow,
  footerLine,
  inFilter,
  levelLabel,
  levelsPresent,
  tagOf,
} from "./createRows.ts";
import {
  type TuitionCreateProps,
  type TuitionCreateState,
  useTuitionCreatePage,
} from "./useTuitionCreatePage.ts";

const amountStyles = `
.tuition-amount { outline: none; }
.tuition-amount::placeholder { color: ${danger}; opacity: 1; }
.tuition-amount:focus { border-color: ${teal} !important; }
.tuition-amount[data-bad]:focus { border-color: ${danger} !important; }
`;

const stop = (e: MouseEvent) => e.stopPropagation();

interface RowProps {
  readonly row: CreateRow;
  readonly tag: string | undefined;
  readonly onPick: (id: string) => void;
  readonly onAmount: (id: string, text: string) => void;
  readonly onMemo: (id: string, memo: string) => void;
  readonly onEditMemo: (id: string, on: boolean) => void;
}

function MemoPill({ row, onMemo, onEditMemo }: Pick<RowProps, "row" | "onMemo" | "onEditMemo">) {
  const id = row.student.id;
  if (row.editingMemo)
    return (
      <input
        autoFocus
        aria-label="메모"
        value={row.memo}
        maxLength={200}
        placeholder="메모 (예: 형제 할인 10%)"
        onClick={stop}
        onChange={(e) => onMemo(id, e.target.value)}
        onBlur={() => onEditMemo(id, false)}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key === "Enter") onEditMemo(id, false);
        }}
        style={{
          width: "100%",
          maxWidth: 220,
          height: 26,
          boxSizing: "border-box",
          fontSize: 12.5,
          padding: "2px 8px",
          border: `1px solid ${teal}`,
          borderRadius: 8,
          color: ink,
          outline: "none",
        }}
      />
    );
  const text = row.memo.trim();
  return (
    <button
      type="button"
      data-key="memo-pill"
      onClick={(e) => {
        if (!row.picked) return;
        e.stopPropagation();
        onEditMemo(id, true);
      }}
      style={{
        maxWidth: 220,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
        fontSize: 11.5,
        padding: "2px 8px",
        borderRadius: 999,
        cursor: row.picked ? "pointer" : "inherit",
        ...(text
          ? { color: "#4C7D57", background: "#DCEBDD", border: "1px solid transparent" }
          : { color: muted, background: "transparent", border: `1px dashed ${line}` }),
      }}
    >
      {text ? `✎ ${text}` : "✎ 메모"}
    </button>
  );
}

const CreateRowView = memo(function CreateRowView({
  row,
  tag,
  onPick,
  onAmount,
  onMemo,
  onEditMemo,
}: RowProps) {
  const id = row.student.id;
  const tagged = tag !== undefined;
  const n = amountOf(row.amount);
  const bad = row.picked && !(n != null && n >= 1 && n <= 100_000_000);
  return (
    <div
      data-key={`pick-row-${id}`}
      role={tagged ? undefined : "button"}
      aria-pressed={tagged ? undefined : row.picked}
      onClick={tagged ? undefined : () => onPick(id)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "10px 12px",
        marginBottom: 6,
        borderRadius: 12,
        background: !tagged && row.picked ? tealLight : white,
        border: `1px solid ${!tagged && row.picked ? tealBorder : line}`,
        opacity: tagged ? 0.45 : 1,
        cursor: tagged ? "default" : "pointer",
        contentVisibility: "auto",
        containIntrinsicSize: "auto 60px",
      }}
    >
      {tagged ? null : <PickDot on={row.picked} />}
      <span style={{ width: 30, flexShrink: 0, fontSize: 12.5, color: muted }}>{row.student.grade}</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 14.5,
            fontWeight: 600,
            color: ink,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {row.student.name}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 2, minHeight: 20 }}>
          {tagged ? (
            <span style={{ fontSize: 12, color: muted }}>{tag}</span>
          ) : (
            <>
              {row.isNew ? <span style={{ fontSize: 12, color: teal, fontWeight: 600 }}>새로 옴</span> : null}
              <MemoPill row={row} onMemo={onMemo} onEditMemo={onEditMemo} />
            </>
          )}
        </div>
      </div>
      {tagged ? null : (
        <div
          style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flexShrink: 0 }}
          onClick={row.picked ? stop : undefined}
          onKeyDown={undefined}
          role="presentation"
        >
          <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <input
              className="tuition-amount"
              data-key={`amount-${id}`}
              data-bad={bad ? "" : undefined}
              aria-label={`${row.student.name} 금액`}
              inputMode="numeric"
              value={row.amount}
              readOnly={!row.picked}
              tabIndex={row.picked ? 0 : -1}
              placeholder="금액 넣기"
              onChange={(e) => onAmount(id, e.target.value)}
              style={{
                width: 112,
                height: 36,
                boxSizing: "border-box",
                textAlign: "right",
                fontSize: 14.5,
                fontVariantNumeric: "tabular-nums",
                padding: "0 8px",
                borderRadius: 10,
                background: white,
                color: ink,
                border: bad ? `2px solid ${danger}` : `1px solid ${line}`,
                pointerEvents: row.picked ? "auto" : "none",
              }}
            />
            <span style={{ fontSize: 13, color: muted }}>원</span>
          </div>
          {n != null && n > 100_000_000 ? (
            <span style={{ fontSize: 11.5, color: danger, marginTop: 2 }}>1억 원까지</span>
          ) : null}
        </div>
      )}
    </div>
  );
});

/** Rows drawn at once, before anything is measured: more than a tablet's first screen holds. */
const FIRST_SCREEN_ROWS = 16;

function Body({ p }: { p: TuitionCreateState }) {
  const data = p.data!;
  const c = p.counts!;
  const levels = levelsPresent(data);
  return (
    <div data-key="tuition-create" style={{ padding: "6px 16px 16px" }}>
      <style>{amountStyles}</style>
      <FillChipRow
        chips={[
          fillChip("지난달 금액 불러옴", p.prevOn, p.togglePrev),
          ...(data.classes.length > 0
            ? [
                fillChip(
                  p.classes.size > 0 ? `반 ${p.classes.size}개 ▾` : "반 고르기 ▾",
                  p.classes.size > 0,
                  () => void p.chooseClasses(),
                ),
              ]
            : []),
        ]}
      />
      <FillChipRow
        padding={[0, 8, 0, 0]}
        chips={[
          fillChip("전체", p.level === "all", () => p.setLevel("all"), { count: String(c.untagged) }),
          ...levels.map((l) => fillChip(levelLabel[l], p.level === l, () => p.setLevel(l))),
        ]}
      />
      <div style={{ fontSize: 12.5, color: muted, lineHeight: 1.5, margin: "10px 2px" }}>
        지난달 청구가 없는 학생은 빨간 칸에 금액을 넣어 주십시오. 빼려면 줄을 눌러 풀어 주십시오. 이름 밑 ✎
        메모를 누르면 그 학생 청구에 메모가 붙습니다.
      </div>
      {c.inView > 0 ? (
        <PickCountBar
          count={c.pickedInView}
          unit="명"
          onAll={() => p.pickAll(true)}
          onNone={() => p.pickAll(false)}
        />
      ) : null}
      {!c.anyInView ? (
        <div style={{ textAlign: "center", color: muted, fontSize: 13.5, padding: "24px 0" }}>
          고른 범위에 재원생이 없습니다.
        </div>
      ) : null}
      <div style={{ height: 6 }} />
      <WindowedBlocks
        items={p.rows.filter((r) => inFilter(r, p.filter))}
        draw={(r) => (
          <CreateRowView
            key={r.student.id}
            row={r}
            tag={tagOf(data, r)}
            onPick={p.togglePick}
            onAmount={p.setAmount}
            onMemo={p.setMemo}
            onEditMemo={p.editMemo}
          />
        )}
        eager={FIRST_SCREEN_ROWS}
        lines={12}
        lineHeight={66}
      />
    </div>
  );
}

function Footer({ p }: { p: TuitionCreateState }) {
  const c = p.counts!;
  const enabled = c.targets.length > 0 && c.blanks === 0 && !p.busy;
  return (
    <div style={{ padding: "8px 16px 10px", borderTop: `1px solid ${line}`, background: white }}>
      <div data-key="create-summary" style={{ fontSize: 13, color: ink, margin: "0 2px 8px" }}>
        {footerLine(c)}
      </div>
      <DarkButton label={buttonLabel(c, p.busy)} onPressed={enabled ? () => void p.create() : undefined} />
    </div>
  );
}

export function TuitionCreatePage(props: TuitionCreateProps) {
  const p = useTuitionCreatePage(props);
  let body = (
    <Centered>
      <CircularProgress aria-label="불러오는 중" />
    </Centered>
  );
  if (p.loadError != null) body = <Centered>{p.loadError}</Centered>;
  else if (p.data && p.counts) body = <Body p={p} />;
  return (
    <PageScaffold
      titleBar={<TitleBar title={`${p.m}월 청구 만들기`} showBack />}
      bottom={p.data && p.counts ? <Footer p={p} /> : undefined}
    >
      {body}
    </PageScaffold>
  );
}
