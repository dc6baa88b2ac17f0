// 보낸 기록: the academy's batches of the last 30 days, grouped by who asked for them (a teacher sees a
// plain list of their own), each opening its batch sheet.
import ButtonBase from "@mui/material/ButtonBase";
import { useRef, useState } from "react";
import type { StaffInfo } from "../core/staffInfo.ts";
import { chipItem, ScrollChipRow } from "../ui/chips/chips.tsx";
import { Tag } from "../ui/chips/pills.tsx";
import { danger, ink, line, muted, white } from "../ui/colors.ts";
import { fmtDateTime } from "../ui/dates/dates.ts";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { WindowedBlocks } from "../ui/layout/WindowedBlocks.tsx";
import { PullBody } from "../ui/load/LoadPage.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { autoDetail, type UiContext, useUiContext } from "../ui/nav/detail.tsx";
import { SplitView } from "../ui/nav/SplitView.tsx";
import { batchHasProblems, smsProgressText } from "./batchState.ts";
import {
  groupChipLabel,
  groupHeading,
  historyDirectPill,
  historyGrouped,
  historyRowTitle,
  historyRowWho,
  requesterGroups,
  shownGroupKey,
} from "./history.ts";
import { openSmsBatch } from "./SmsBatchSheet.tsx";
import { SmsPill } from "./SmsStatusPill.tsx";
import type { SmsBatch } from "./smsBatch.ts";
import { smsEnv } from "./smsEnv.ts";
import { smsErrorText, smsKindLabel } from "./smsText.ts";

/**
 * The line with `who` is left out when its text is empty, and so is the time when `createdAt` is
 * missing. The state line turns red by `batchHasProblems`, the same test that makes the sheet
 * offer its retry.
 */
function HistoryRow({ b, onTap }: { b: SmsBatch; onTap: () => void }) {
  const direct = historyDirectPill(b);
  const who = historyRowWho(b);
  return (
    <ButtonBase
      onClick={onTap}
      data-sms-batch={b.id}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        background: white,
        border: `1px solid ${line}`,
        borderRadius: "14px",
        padding: "11px 14px",
        marginBottom: "8px",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
        <Tag text={smsKindLabel(b.kind)} background="#EDE1F3" foreground="#75608A" />
        {direct ? <SmsPill look={direct} /> : null}
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 14.5,
            fontWeight: 600,
            color: ink,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {historyRowTitle(b)}
        </span>
        {b.createdAt ? (
          <span style={{ fontSize: 12, color: muted, flexShrink: 0 }}>{fmtDateTime(b.createdAt)}</span>
        ) : null}
      </div>
      {who !== "" ? (
        <div
          style={{
            fontSize: 12.5,
            color: muted,
            marginTop: 4,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {who}
        </div>
      ) : null}
      <div
        data-sms-batch-state=""
        style={{
          fontSize: 13,
          fontWeight: 500,
          marginTop: 4,
          color: batchHasProblems(b) ? danger : "#4C7D57",
        }}
      >
        {smsProgressText(b)}
      </div>
    </ButtonBase>
  );
}

/** Rows drawn at once, before anything is measured: more than a tablet's first screen holds. */
const FIRST_SCREEN_ROWS = 14;

/** A run of history rows, drawn only near the screen; `before` rows stand above it on the page. */
function Rows({
  list,
  before,
  open,
}: {
  list: readonly SmsBatch[];
  /**
   * Counts only rows really drawn above this run, not those of groups the filter hides.
   */
  before: number;
  open: (b: SmsBatch) => void;
}) {
  // The first-screen allowance is shared by all runs on the page: `before` 0 draws 14 rows at
  // once, 10 leaves 4, and 20 would give -6, which the `Math.max` turns into 0.
  return (
    <WindowedBlocks
      items={list}
      draw={(b) => <HistoryRow key={b.id} b={b} onTap={() => open(b)} />}
      eager={Math.max(0, FIRST_SCREEN_ROWS - before)}
      lines={12}
      lineHeight={94}
    />
  );
}

function HistoryList({ staff }: { staff: StaffInfo }) {
  const ui = useUiContext();
  // Renewed on each render, so that a load finishing later, or a tap's handler, opens the batch in
  // the layout as it is then and not as it was when the callback was made.
  const uiRef = useRef<UiContext>(ui);
  uiRef.current = ui;
  // Holds the tapped chip's key, "all" or a requester group's. It is not used directly:
  // `shownGroupKey` settles it against the groups of the present list.
  const [who, setWho] = useState("all");
  const history = useLoad(() => smsEnv().loadHistory(), [], {
    errorText: smsErrorText,
    // Offers the newly loaded list's first entry to `autoDetail`; an empty list offers nothing.
    onLoaded: (list) => {
      const first = list[0];
      if (!first) return;
      void autoDetail(uiRef.current, () => {
        // Not awaited, because this promise resolves only when the sheet closes or is replaced,
        // and the callback has to answer right away.
        void openSmsBatch(uiRef.current, first.id);
        return true;
      });
    },
  });
  // Reloads once the sheet closes or is replaced, since a retry or the batch's own progress may
  // have changed what the row says.
  const open = (b: SmsBatch) => void openSmsBatch(uiRef.current, b.id).then(history.reload);
  const list = history.data;
  let body: React.ReactNode;
  // The order of these cases matters. An error wins even over a list that is there, missing data
  // means still loading, and only after both is the length looked at. The grouped form comes last,
  // so it can count on at least one batch.
  if (history.error !== null) body = <Centered text={history.error} />;
  else if (!list) body = <PageLoading />;
  else if (list.length === 0)
    body = (
      <div style={{ color: muted, textAlign: "center", paddingTop: 80 }}>
        최근 30일 동안 보낸 문자가 없습니다
      </div>
    );
  else if (!historyGrouped(staff.role)) body = <Rows list={list} before={0} open={open} />;
  else {
    // Built from the whole list, not the filtered one, so every chip keeps its count while one
    // group is shown.
    const groups = requesterGroups(list);
    const shown = shownGroupKey(who, groups);
    // Running total of the rows above, started anew on each render. Groups of 9, 8 and 5 get 0, 9
    // and 17, so they draw up to 14, 5 and 0 rows at once. With only the second group shown it
    // gets 0, because the filter runs before the map.
    let before = 0;
    body = (
      <>
        <ScrollChipRow
          padding={[0, 0, 0, 10]}
          items={[
            chipItem("전체", String(list.length), shown === "all", () => setWho("all")),
            ...groups.map((g) =>
              chipItem(groupChipLabel(g), String(g.batches.length), shown === g.key, () => setWho(g.key)),
            ),
          ]}
        />
        {groups
          .filter((g) => shown === "all" || g.key === shown)
          .map((g) => {
            // Read before the total grows; otherwise a group would count its own rows as standing
            // above it and draw too few at once.
            const above = before;
            before += g.batches.length;
            return (
              <section key={g.key} data-sms-group={g.key}>
                <div style={{ fontSize: 13, fontWeight: 600, color: muted, margin: "8px 2px 6px" }}>
                  {groupHeading(g)}
                </div>
                <Rows list={g.batches} before={above} open={open} />
              </section>
            );
          })}
      </>
    );
  }
  // Wraps every case, so the error and the empty text can be pulled to reload as well.
  return (
    <PullBody reload={history.reload}>
      <div style={{ padding: "4px 16px 24px" }}>{body}</div>
    </PullBody>
  );
}

/**
 * Used for the load error; `pre-line` keeps line breaks inside the message.
 */
function Centered({ text }: { text: string }) {
  return (
    <div style={{ color: danger, textAlign: "center", padding: "60px 12px", whiteSpace: "pre-line" }}>
      {text}
    </div>
  );
}

export function SmsHistoryPage({ staff }: { staff: StaffInfo }) {
  // `HistoryList` is a component of its own below the `SplitView`, because it asks for its UI
  // context there, and `openSmsBatch` looks for the split from that context. Asked for in this
  // component, the context would come from outside the split.
  return (
    <PageScaffold scroll={false} titleBar={<TitleBar title="보낸 기록" subtitle="최근 30일" showBack />}>
      <SplitView detailWidth={420}>
        <HistoryList staff={staff} />
      </SplitView>
    </PageScaffold>
  );
}
