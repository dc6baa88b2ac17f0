// The review of an uploaded bill workbook before anything is written: one card per row, matched to a
// student by grade and name, red when it cannot be saved, with what the save will do to it; the rows
// that match several students are resolved here, and the save writes every row of the file or none.

import Button from "@mui/material/Button";
import { memo } from "react";
import { danger, ink, line as lineColor, muted, partialFail, white } from "../../ui/colors.ts";
import { BottomButtons, darkButton } from "../../ui/form/buttons.tsx";
import { PageScaffold, TitleBar } from "../../ui/layout/TitleBar.tsx";
import { useGrowing } from "../../ui/load/useGrowing.ts";
import {
  amountLabel,
  isOk,
  type Line,
  needsChoice,
  otherMonthBanner,
  saveLabel,
  statusOf,
  summaryLine,
} from "./reviewLines.ts";
import { type TuitionUploadProps, useTuitionUploadPage } from "./useTuitionUploadPage.ts";

/**
 * The red card's border in LineCard is this same colour at 0.4 opacity, written out as rgb (9E,
 * 5A, 4E are 158, 90, 78), so the two change together.
 */
const RED_TEXT = "#9E5A4E";

/**
 * The texts carry "\n" between their sentences; pre-line turns it into a line break, where normal
 * white space handling would fold it into a blank.
 */
function Banner({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <div
      role="status"
      style={{
        background,
        color,
        fontSize: 13,
        lineHeight: 1.5,
        whiteSpace: "pre-line",
        borderRadius: 12,
        padding: "10px 12px",
        marginBottom: 10,
      }}
    >
      {text}
    </div>
  );
}

/**
 * memo skips a redraw when line, index and onChoose are the same references as before. That is why
 * the callback takes the index: one function serves the whole list, while a closure made per card
 * would differ on each draw. refreshLines copies each line it returns, so a line fresh from it
 * counts as changed.
 */
const LineCard = memo(function LineCard({
  line,
  index,
  onChoose,
}: {
  line: Line;
  /**
   * Position in the drawn list, handed back through onChoose. It is not the number on the card:
   * that is row.line, the row in the sheet, which is already 2 for a first row right under a
   * header in row 1.
   */
  index: number;
  onChoose: (index: number) => void;
}) {
  // Red covers lines still waiting for a choice as well as failed checks and duplicates. A paid
  // line passes isOk and stays white.
  const red = !isOk(line);
  const status = statusOf(line);
  // A line with one candidate was matched by itself and gets no button. After a pick among several
  // the button stays as 바꾸기, which is the way out when two lines were given the same student. A
  // line with a problem of its own, such as a bad amount, offers no choice even with several
  // candidates.
  const choice = needsChoice(line) ? "고르기" : line.chosen && line.cands.length >= 2 ? "바꾸기" : null;
  const r = line.row;
  // contentVisibility lets the browser skip layout and painting of cards off screen; such a card
  // counts as 64px high until it has been drawn once, then keeps its last size, so the scroll bar
  // stays steady.
  return (
    <div
      data-line={r.line}
      data-red={red ? "" : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "10px 12px",
        marginBottom: 6,
        borderRadius: 12,
        background: red ? partialFail : white,
        border: `1px solid ${red ? "rgba(158, 90, 78, 0.4)" : lineColor}`,
        contentVisibility: "auto",
        containIntrinsicSize: "auto 64px",
      }}
    >
      <span style={{ width: 28, flexShrink: 0, fontSize: 12, color: muted }}>{r.line}</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "baseline", gap: 6, minWidth: 0 }}>
          <span
            style={{
              fontSize: 14.5,
              fontWeight: 600,
              color: ink,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {`${r.name === "" ? "(이름 없음)" : r.name} ${r.grade}`}
          </span>
          {line.chosen?.status === "withdrawn" ? (
            <span style={{ fontSize: 11.5, color: muted, flexShrink: 0 }}>퇴원</span>
          ) : null}
        </div>
        {r.memo !== "" ? <div style={{ fontSize: 12, color: muted }}>{r.memo}</div> : null}
        {status ? (
          <div
            data-key="line-status"
            style={{ fontSize: 12, fontWeight: red ? 600 : 400, color: red ? RED_TEXT : muted }}
          >
            {status}
          </div>
        ) : null}
      </div>
      {choice ? (
        <Button size="small" variant="text" onClick={() => onChoose(index)}>
          {choice}
        </Button>
      ) : null}
      <span
        style={{
          flexShrink: 0,
          fontSize: 14,
          fontVariantNumeric: "tabular-nums",
          color: r.amount === 0 ? muted : ink,
        }}
      >
        {amountLabel(r)}
      </span>
    </div>
  );
});

export function TuitionUploadPage(props: TuitionUploadProps) {
  const p = useTuitionUploadPage(props);
  // Two thousand cards at once held the page for a quarter of a second; a choice made on one line keeps
  // the lines drawn so far (they are the workbook's rows, edited).
  const lines = useGrowing(p.lines, 250, props.rows);
  // A count of 0, a file whose rows name no month, is let through like a count of 1.
  const multi = props.monthCount >= 2;
  // Null for two or more months, so this banner and the one for several months never stand
  // together.
  const other = otherMonthBanner(props.shownMonth, props.targetMonth, props.monthCount);
  // Lines of 0 won count among those to save, while paid ones do not, so a file of nothing but
  // paid or red lines leaves the button off. Red lines beside good ones do not switch it off here.
  const canSave = !multi && !p.saving && p.review.toSave.length > 0;
  // The summary and the button label are worked out from p.lines and p.review, not from the cards
  // drawn so far. Cards are keyed by sheet row, which is unique in a file and stays the same when
  // a student is chosen.
  return (
    <PageScaffold
      titleBar={<TitleBar title={`${p.M}월 청구 미리보기`} subtitle={props.fileName} showBack />}
      bottom={
        <BottomButtons
          buttons={[
            darkButton(saveLabel(props.monthCount, p.review), canSave ? () => void p.save() : undefined, {
              busy: p.saving,
            }),
          ]}
        />
      }
    >
      <div data-key="tuition-upload" style={{ padding: "8px 16px 16px" }}>
        {multi ? (
          <Banner
            text={"한 파일에는 한 달만 올릴 수 있습니다.\n달마다 파일을 나눠 올려 주십시오."}
            background={partialFail}
            color={RED_TEXT}
          />
        ) : null}
        {other ? <Banner text={other} background="#FBE9C8" color="#8C6A22" /> : null}
        <div data-key="upload-summary" style={{ fontSize: 12, color: muted, margin: "0 2px 6px" }}>
          {summaryLine(p.lines, p.review)}
        </div>
        {p.error ? (
          <div
            role="alert"
            style={{ fontSize: 13, color: danger, whiteSpace: "pre-line", margin: "0 2px 6px" }}
          >
            {p.error}
          </div>
        ) : null}
        <div style={{ height: 8 }} />
        {lines.map((l, i) => (
          <LineCard key={l.row.line} line={l} index={i} onChoose={p.choose} />
        ))}
      </div>
    </PageScaffold>
  );
}
