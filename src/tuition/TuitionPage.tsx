// 수납: one month of tuition. Three sums, the lists of who paid, who still owes and who was excluded,
// filters by school level, grade and payment method, the month's steps and its calendar, and one
// student's bill: pushed on a phone, beside the month's table on a wide screen.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { CalendarDays } from "lucide-react";
import { type ReactNode, Suspense } from "react";
import type { PageProps } from "../core/entry.ts";
import { chipItem, EqualChipRow, FillChipRow, fillChip, ScrollChipRow } from "../ui/chips/chips.tsx";
import { darkButtonColor, ink, line, muted, white } from "../ui/colors.ts";
import { ArrowRow } from "../ui/dates/dateNav.tsx";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { useWidth } from "../ui/layout/useWidth.ts";
import { WindowedBlocks } from "../ui/layout/WindowedBlocks.tsx";
import { PullBody } from "../ui/load/LoadPage.tsx";
import { DetailListLayout, WideActionBar } from "../ui/nav/listLayouts.tsx";
import { SearchField } from "../ui/search/SearchField.tsx";
import { type MonthAction, payssamUsable } from "./extensions.ts";
import { monthKey } from "./money.ts";
import {
  type ExEntry,
  exAll,
  gradeRows,
  paidSummary,
  searchTest,
  selectedOf,
  tableCols,
} from "./monthView.ts";
import { tuitionExtensions } from "./places.ts";
import type { TBill } from "./records.ts";
import {
  GREEN,
  RED,
  TuitionExcludedRow,
  TuitionListRow,
  TuitionSumCard,
  TuitionTableHead,
  TuitionTableRow,
} from "./rows.tsx";
import { tuitionExportSlot } from "./slots.ts";
import { showTuitionCalendar } from "./TuitionCalendar.tsx";
import { TuitionDetailPage } from "./TuitionDetailPage.tsx";
import { type TuitionPageState, useTuitionPage } from "./useTuitionPage.ts";

type P = TuitionPageState;

const actions = () => tuitionExtensions.month;

/** A page action's handler while it may run: filled, and (unless always) not while loading. */
function runner(p: P, a: MonthAction | undefined, enabled: boolean): (() => void) | undefined {
  return enabled ? p.action(a) : undefined;
}

function ActionButton({
  label,
  run,
  dark = false,
  height = 40,
  grow = false,
}: {
  label: string;
  run: (() => void) | undefined;
  dark?: boolean;
  height?: number;
  grow?: boolean;
}) {
  return (
    <Button
      variant={dark ? "contained" : "outlined"}
      disableElevation
      disabled={!run}
      onClick={run}
      sx={{
        height,
        flex: grow ? "1 1 0" : undefined,
        whiteSpace: "nowrap",
        borderRadius: "12px",
        fontWeight: 600,
        ...(dark
          ? { backgroundColor: darkButtonColor }
          : { background: white, borderColor: line, color: ink }),
      }}
    >
      {label}
    </Button>
  );
}

/** The page's actions, each present once its place is filled, enabled as the month allows. */
function pageActions(p: P) {
  const a = actions();
  const idle = !p.loading;
  return {
    create: a.createBills ? runner(p, a.createBills, idle) : null,
    one: a.createOneStudent ? runner(p, a.createOneStudent, idle) : null,
    upload: a.upload ? runner(p, a.upload, idle) : null,
    template: a.template ? runner(p, a.template, true) : null,
    sms: a.smsAll ? runner(p, a.smsAll, idle && p.view.anyAmount) : null,
    send: a.sendBills
      ? runner(p, a.sendBills, payssamUsable(p.payssam) && p.view.payssamTargets.length > 0)
      : null,
  };
}
type Acts = ReturnType<typeof pageActions>;
const has = (x: (() => void) | undefined | null): x is (() => void) | undefined => x !== null;

function TitleBarOf({ p }: { p: P }) {
  return (
    <TitleBar
      title="수납"
      showBack
      actions={
        p.staff.role === "director"
          ? [<span key="x">{tuitionExportSlot.render({ staff: p.staff, month: p.month })}</span>]
          : undefined
      }
    />
  );
}

function MonthTitle({ p }: { p: P }) {
  return (
    <ButtonBase
      data-key="month-title"
      onClick={() => void showTuitionCalendar(p.month)}
      sx={{ display: "flex", alignItems: "center", gap: "6px", padding: "4px 8px", borderRadius: "10px" }}
    >
      <span style={{ fontSize: 18, fontWeight: 700, color: ink, whiteSpace: "nowrap" }}>
        {`${p.month.getFullYear()}년 ${p.month.getMonth() + 1}월`}
      </span>
      <CalendarDays size={18} color={muted} />
    </ButtonBase>
  );
}

const monthArrows = (p: P) => (
  <ArrowRow
    center={<MonthTitle p={p} />}
    prevTip="이전 달"
    nextTip="다음 달"
    onPrev={() => p.move(-1)}
    onNext={() => p.move(1)}
  />
);

function PayssamBar({ p }: { p: P }) {
  const Bar = tuitionExtensions.payssam.Bar;
  if (!Bar) return null;
  return (
    <Suspense fallback={null}>
      <Bar info={p.payssam} onCharge={p.action(actions().charge) ?? (() => {})} />
    </Suspense>
  );
}

function BillRow({ p, bill }: { p: P; bill: TBill }) {
  return (
    <TuitionListRow
      bill={bill}
      unpaidView={p.tab === "unpaid"}
      payssamColumn={p.payssamOn}
      onTap={() => void p.open(bill.studentId)}
      onChip={() => p.editPs(bill)}
    />
  );
}

function exRow(p: P, e: ExEntry): ReactNode {
  return e.kind === "excluded" ? (
    <TuitionExcludedRow key={e.studentId} ex={e.ex} onTap={() => void p.open(e.studentId)} />
  ) : (
    <BillRow key={e.studentId} p={p} bill={e.bill} />
  );
}

/** Rows drawn at once, before anything is measured: more than a tablet's first screen holds. */
const FIRST_SCREEN_ROWS = 16;

/** A month's rows (up to one a student), drawn only near the screen. */
function LongRows<T>({ items, draw }: { items: readonly T[]; draw: (item: T) => ReactNode }) {
  return <WindowedBlocks items={items} draw={draw} eager={FIRST_SCREEN_ROWS} lines={12} lineHeight={62} />;
}

const exNote = (p: P) => (
  <div style={{ fontSize: 12, color: muted, whiteSpace: "pre-line", margin: "2px 2px 8px" }}>
    {`${p.month.getMonth() + 1}월 청구에서 제외한 학생입니다.\n0원으로 바꾼 학생도 여기에 있습니다.\n합계에는 들어가지 않습니다.`}
  </div>
);

/** The header block both layouts show over the rows. */
function Header({ p }: { p: P }) {
  const v = p.view;
  const money = p.staff.role === "director";
  const basis = p.pick.label;
  const rows = gradeRows(p.bills, p.excluded, p.tab, p.pick);
  return (
    <div data-key="tuition-header">
      {basis != null ? (
        <div
          style={{ fontSize: 12, fontWeight: 600, color: ink, margin: "0 2px 6px" }}
        >{`${basis} 기준`}</div>
      ) : null}
      <div style={{ display: "flex", gap: 6 }}>
        <TuitionSumCard
          label="청구"
          count={v.billed.count}
          total={v.billed.total}
          color={ink}
          showMoney={money}
        />
        <TuitionSumCard
          label="수납"
          count={v.received.count}
          total={v.received.total}
          color={GREEN}
          showMoney={money}
        />
        <TuitionSumCard
          label="미납"
          count={v.owed.count}
          total={v.owed.total}
          color={RED}
          showMoney={money}
        />
      </div>
      <div style={{ height: 10 }} />
      <FillChipRow
        chips={[
          fillChip(
            "수납",
            p.tab === "paid",
            () => {
              p.setTab("paid");
              p.setMethod("all");
            },
            { count: String(v.paidList.length) },
          ),
          fillChip("미납", p.tab === "unpaid", () => p.setTab("unpaid"), {
            count: String(v.unpaidList.length),
          }),
          fillChip("청구 제외", p.tab === "excluded", () => p.setTab("excluded"), {
            count: String(v.exRows.length),
          }),
        ]}
      />
      {rows.map((row, i) => (
        <EqualChipRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the level row, then the grade row
          key={i}
          padding={[0, 8, 0, 0]}
          items={row.map((c) => chipItem(c.label, String(c.count), c.selected, () => p.setPick(c.pick)))}
        />
      ))}
      <div style={{ height: 8 }} />
      {p.tab === "paid" && v.paidList.length > 0 ? (
        <div data-key="method-chips">
          <ScrollChipRow
            items={[
              chipItem("전체", String(v.paidList.length), v.method === "all", () => p.setMethod("all")),
              ...v.groups.map(([label, list]) =>
                chipItem(label, String(list.length), v.method === label, () => p.setMethod(label)),
              ),
            ]}
          />
          <div style={{ fontSize: 12, color: muted, margin: "6px 2px 8px" }}>
            {paidSummary(v.method, v.shownPaid)}
          </div>
        </div>
      ) : null}
    </div>
  );
}

function EmptyCard({ p, acts }: { p: P; acts: Acts }) {
  return (
    <div
      data-key="month-empty"
      style={{ ...cardDecoration({ radius: 14 }), padding: 18, textAlign: "center" }}
    >
      <div
        style={{ fontSize: 15, fontWeight: 600, color: ink }}
      >{`${p.month.getMonth() + 1}월 청구가 아직 없습니다`}</div>
      <div style={{ fontSize: 12.5, color: muted, margin: "6px 0 14px" }}>
        지난달 금액을 채운 목록에서 바로 만들거나, 엑셀로 올립니다.
      </div>
      {has(acts.create) ? (
        <div style={{ display: "flex" }}>
          <ActionButton label="이번 달 청구 만들기" run={acts.create} dark height={50} grow />
        </div>
      ) : null}
      {has(acts.upload) || has(acts.template) ? (
        <div
          style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 4, marginTop: 8 }}
        >
          {has(acts.upload) ? (
            <Button variant="text" disabled={!acts.upload} onClick={acts.upload}>
              엑셀로 올리기
            </Button>
          ) : null}
          {has(acts.upload) && has(acts.template) ? <span style={{ color: muted }}>·</span> : null}
          {has(acts.template) ? (
            <Button variant="text" onClick={acts.template}>
              양식 받기
            </Button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function LoadFailed({ p }: { p: P }) {
  return (
    <div style={{ textAlign: "center", padding: "32px 16px" }}>
      <div style={{ whiteSpace: "pre-line", color: ink, marginBottom: 12 }}>{p.error}</div>
      <Button variant="contained" disableElevation onClick={() => void p.load()}>
        다시 시도
      </Button>
    </div>
  );
}

const spinner = (
  <div style={{ display: "flex", justifyContent: "center", padding: 32 }}>
    <CircularProgress aria-label="불러오는 중" />
  </div>
);

function NarrowRows({ p }: { p: P }) {
  if (p.tab === "excluded")
    return (
      <>
        {exNote(p)}
        <LongRows items={p.view.exRows} draw={(e) => exRow(p, e)} />
      </>
    );
  return (
    <>
      {p.view.shown.length === 0 ? (
        <div style={{ textAlign: "center", color: muted, fontSize: 13.5, padding: "24px 0" }}>
          {p.tab === "unpaid" ? "미납 학생이 없습니다." : "아직 받은 돈이 없습니다."}
        </div>
      ) : null}
      <LongRows items={p.view.shown} draw={(b) => <BillRow key={b.billId} p={p} bill={b} />} />
    </>
  );
}

function NarrowPage({ p }: { p: P }) {
  const acts = pageActions(p);
  let body: ReactNode;
  if (p.loading) body = spinner;
  else if (p.error != null) body = <LoadFailed p={p} />;
  else if (p.monthEmpty) body = <EmptyCard p={p} acts={acts} />;
  else
    body = (
      <>
        <Header p={p} />
        <NarrowRows p={p} />
      </>
    );
  const firstRow = [
    has(acts.create) ? <ActionButton key="c" label="청구 만들기" run={acts.create} dark grow /> : null,
    has(acts.upload) ? <ActionButton key="u" label="엑셀 올리기" run={acts.upload} /> : null,
    has(acts.template) ? <ActionButton key="t" label="양식" run={acts.template} /> : null,
  ].filter((x) => x != null);
  const secondRow = [
    has(acts.sms) ? <ActionButton key="s" label="수강료 안내 문자" run={acts.sms} grow /> : null,
    has(acts.send) ? <ActionButton key="p" label="결제선생 청구서" run={acts.send} grow /> : null,
  ].filter((x) => x != null);
  return (
    <PageScaffold scroll={false} titleBar={<TitleBarOf p={p} />}>
      <PullBody reload={p.pull}>
        <div data-key="tuition-list" style={{ padding: "4px 16px 24px" }}>
          {monthArrows(p)}
          <div style={{ height: 6 }} />
          <PayssamBar p={p} />
          <div style={{ height: 8 }} />
          {!p.monthEmpty && firstRow.length > 0 ? (
            <div style={{ display: "flex", gap: 8, marginBottom: 8 }}>{firstRow}</div>
          ) : null}
          {secondRow.length > 0 ? <div style={{ display: "flex", gap: 8 }}>{secondRow}</div> : null}
          {p.monthEmpty || !has(acts.one) ? (
            <div style={{ height: 10 }} />
          ) : (
            <div style={{ display: "flex", justifyContent: "flex-end" }}>
              <Button variant="text" disabled={!acts.one} onClick={acts.one}>
                청구 없는 학생 한 명 만들기 ›
              </Button>
            </div>
          )}
          {body}
        </div>
      </PullBody>
    </PageScaffold>
  );
}

function WideActions({ p }: { p: P }) {
  const acts = pageActions(p);
  const buttons = [
    has(acts.create) ? <ActionButton key="c" label="청구 만들기" run={acts.create} dark height={38} /> : null,
    has(acts.one) ? <ActionButton key="o" label="한 명 만들기" run={acts.one} height={38} /> : null,
    has(acts.upload) ? <ActionButton key="u" label="엑셀로 올리기" run={acts.upload} height={38} /> : null,
    has(acts.template) ? <ActionButton key="t" label="양식 받기" run={acts.template} height={38} /> : null,
    has(acts.sms) ? <ActionButton key="s" label="수강료 안내 문자" run={acts.sms} height={38} /> : null,
    has(acts.send) ? <ActionButton key="p" label="결제선생 청구서" run={acts.send} height={38} /> : null,
  ].filter((x) => x != null);
  return (
    <div style={{ padding: "6px 16px 8px" }}>
      <WideActionBar
        leading={<div style={{ width: 280, flexShrink: 0 }}>{monthArrows(p)}</div>}
        actions={buttons}
      />
      <div style={{ height: 6 }} />
      <PayssamBar p={p} />
    </div>
  );
}

function BillTable({ p, shown, selected }: { p: P; shown: readonly TBill[]; selected: string | null }) {
  const [box, width] = useWidth<HTMLDivElement>();
  const cols = tableCols(width);
  const unpaidView = p.tab === "unpaid";
  return (
    <div ref={box} data-key="bill-table" style={{ ...cardDecoration({ radius: 14 }), overflow: "hidden" }}>
      <TuitionTableHead unpaidView={unpaidView} cols={cols} />
      {shown.length === 0 ? (
        <div style={{ textAlign: "center", color: muted, fontSize: 13.5, padding: 20 }}>
          고를 항목이 없습니다.
        </div>
      ) : null}
      <LongRows
        items={shown}
        draw={(b) => (
          <TuitionTableRow
            key={b.billId}
            bill={b}
            unpaidView={unpaidView}
            selected={b.studentId === selected}
            payssamColumn={p.payssamOn}
            cols={cols}
            onTap={() => p.setSelected(b.studentId)}
            onChip={() => p.editPs(b)}
          />
        )}
      />
    </div>
  );
}

function WidePage({ p }: { p: P }) {
  const acts = pageActions(p);
  const head = <WideActions p={p} />;
  if (p.loading || p.error != null)
    return (
      <PageScaffold scroll={false} titleBar={<TitleBarOf p={p} />}>
        {head}
        {p.loading ? spinner : <LoadFailed p={p} />}
      </PageScaffold>
    );
  if (p.monthEmpty)
    return (
      <PageScaffold scroll={false} titleBar={<TitleBarOf p={p} />}>
        {head}
        <div style={{ flex: 1, overflowY: "auto", display: "flex", justifyContent: "center", padding: 24 }}>
          <div style={{ width: "100%", maxWidth: 460 }}>
            <EmptyCard p={p} acts={acts} />
          </div>
        </div>
      </PageScaffold>
    );
  const test = searchTest(p.search);
  const shown = test ? p.view.shown.filter((b) => test(b.name, b.grade)) : p.view.shown;
  const exRows = exAll(p.bills, p.excluded, p.pick, test);
  const candidates = p.tab === "excluded" ? exRows.map((e) => e.studentId) : shown.map((b) => b.studentId);
  const selected = selectedOf(p.selected, candidates, p.kept);
  return (
    <PageScaffold scroll={false} titleBar={<TitleBarOf p={p} />}>
      <DetailListLayout
        header={head}
        width={400}
        detail={
          selected ? (
            <TuitionDetailPage
              key={`${selected}-${monthKey(p.month)}`}
              staff={p.staff}
              studentId={selected}
              month={p.month}
              onChanged={() => p.paneChanged(selected)}
            />
          ) : undefined
        }
        list={
          <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
            <WideListWithTable p={p} shown={shown} exRows={exRows} selected={selected} />
          </div>
        }
      />
    </PageScaffold>
  );
}

function WideListWithTable(props: {
  p: P;
  shown: readonly TBill[];
  exRows: readonly ExEntry[];
  selected: string | null;
}) {
  const { p, shown, selected } = props;
  return (
    <PullBody reload={p.pull}>
      <div data-key="tuition-list" style={{ padding: "8px 16px 24px" }}>
        <Header p={p} />
        <div style={{ marginBottom: 10 }}>
          <SearchField hint="이름 · 학년 찾기" value={p.search} onChange={p.setSearch} />
        </div>
        {p.tab === "excluded" ? (
          <>
            {exNote(p)}
            <LongRows items={props.exRows} draw={(e) => exRow(p, e)} />
          </>
        ) : (
          <BillTable p={p} shown={shown} selected={selected} />
        )}
      </div>
    </PullBody>
  );
}

export function TuitionPage({ staff }: PageProps<"tuition">) {
  const p = useTuitionPage(staff);
  return p.wide ? <WidePage p={p} /> : <NarrowPage p={p} />;
}
