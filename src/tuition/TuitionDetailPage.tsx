// One student's bill of one month: what to pay and the memo, the payments received, the billing
// service's card, and the month's history; or, for a month without a live bill, the exclusion and the
// way to make the bill (again). Opened full screen from the month list, or in its wide detail pane.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { Pencil } from "lucide-react";
import { type ReactNode, Suspense } from "react";
import { danger, ink, line, muted } from "../ui/colors.ts";
import { fmtMdw, hhmm } from "../ui/dates/dates.ts";
import { BottomButtons, DarkButton, LightButton } from "../ui/form/buttons.tsx";
import { FormCard } from "../ui/form/FormCard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PullBody } from "../ui/load/LoadPage.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { methodLabel, paidMethodLabel, won } from "./money.ts";
import { tuitionPill } from "./pills.tsx";
import { tuitionExtensions } from "./places.ts";
import type { Log, Pay } from "./records.ts";
import { remainder } from "./records.ts";
import {
  exclusionOf,
  type TuitionDetailProps,
  type TuitionDetailState,
  useTuitionDetail,
} from "./useTuitionDetail.ts";

function EditRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <ButtonBase
      data-edit={label}
      onClick={onTap}
      sx={{ width: "100%", display: "flex", alignItems: "center", padding: "9px 0", textAlign: "left" }}
    >
      <span style={{ width: 64, flexShrink: 0, fontSize: 12.5, color: muted }}>{label}</span>
      <span
        style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: ink, wordBreak: "break-all" }}
      >
        {value}
      </span>
      <Pencil size={16} color={muted} />
    </ButtonBase>
  );
}

const textButton = (label: string, onTap: () => void, color?: string, bold = false) => (
  <Button
    variant="text"
    size="small"
    onClick={onTap}
    sx={{ color, fontWeight: bold ? 700 : 600, minWidth: 0 }}
  >
    {label}
  </Button>
);

/** A payment the billing service recorded, as its own screens draw it, or as one plain line. */
function AutoPayRow({ d, pay }: { d: TuitionDetailState; pay: Pay }) {
  const Row = tuitionExtensions.payssam.PaymentRow;
  if (Row)
    return (
      <Suspense fallback={null}>
        <Row ctx={d.context()} pay={pay} />
      </Suspense>
    );
  return (
    <div style={{ padding: "8px 0", fontSize: 14, color: pay.cancelled ? muted : ink }}>
      {`${fmtMdw(pay.paidOn)} · ${paidMethodLabel(pay.method)} · ${won(pay.amount)}${pay.cancelled ? " · 취소됨" : ""}`}
    </div>
  );
}

function PayRow({ d, pay }: { d: TuitionDetailState; pay: Pay }) {
  if (pay.auto) return <AutoPayRow d={d} pay={pay} />;
  const sub = [pay.byName ? `${pay.byName} 처리` : "", pay.memo].filter((x) => x !== "").join(" · ");
  return (
    <div
      data-pay={pay.id}
      style={{ display: "flex", alignItems: "center", padding: "6px 0", borderTop: `1px solid ${line}` }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, color: ink }}>
          {`${fmtMdw(pay.paidOn)} · ${methodLabel(pay.method)} · ${won(pay.amount)}`}
        </div>
        <div style={{ fontSize: 12, color: muted, minHeight: 16 }}>{sub}</div>
      </div>
      {textButton("수정", () => void d.pay(pay))}
      {textButton("삭제", () => void d.deletePay(pay), danger)}
    </div>
  );
}

function PaymentsCard({ d }: { d: TuitionDetailState }) {
  return (
    <FormCard title="받은 기록">
      {d.pays.length === 0 ? (
        <div style={{ fontSize: 12.5, color: muted, padding: "4px 0 8px" }}>아직 받은 기록이 없습니다.</div>
      ) : (
        d.pays.map((x) => <PayRow key={x.id} d={d} pay={x} />)
      )}
      {d.bill && d.bill.amount !== 0 ? (
        <div>{textButton("+ 받은 기록 추가", () => void d.pay(), ink, true)}</div>
      ) : null}
    </FormCard>
  );
}

function logText(l: Log): string {
  const detail = l.detail.replaceAll("면제", "청구 제외");
  return detail === "" ? l.action : `${l.action} · ${detail}`;
}

function LogsCard({ logs }: { logs: readonly Log[] }) {
  return (
    <FormCard title="바뀐 기록">
      {logs.length === 0 ? (
        <div style={{ fontSize: 12.5, color: muted, padding: "4px 0 8px" }}>기록이 없습니다.</div>
      ) : (
        logs.map((l, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the history in its loaded order
            key={i}
            data-log=""
            style={{ padding: "6px 0", borderTop: i > 0 ? `1px solid ${line}` : undefined }}
          >
            <div style={{ fontSize: 14, color: ink, wordBreak: "break-all" }}>{logText(l)}</div>
            <div style={{ fontSize: 12, color: muted }}>
              {`${fmtMdw(l.at)} ${hhmm(l.at)}${l.byLabel ? ` · ${l.byLabel}` : ""}`}
            </div>
          </div>
        ))
      )}
    </FormCard>
  );
}

function BillBody({ d }: { d: TuitionDetailState }) {
  const b = d.bill!;
  const rest = remainder(b);
  const Card = tuitionExtensions.payssam.DetailCard;
  return (
    <PullBody reload={d.load}>
      <div data-key="tuition-detail" style={{ padding: "8px 16px 16px" }}>
        <FormCard title="이번 달 청구">
          <EditRow
            label="낼 금액"
            value={b.amount === 0 ? "0원 · 청구 제외" : won(b.amount)}
            onTap={() => void d.editAmount()}
          />
          <EditRow label="메모" value={b.memo === "" ? "없음" : b.memo} onTap={() => void d.editMemo()} />
          <div style={{ height: 1, background: line, margin: "6px 0" }} />
          <div style={{ display: "flex", alignItems: "center", gap: 8, paddingTop: 4 }}>
            <span data-key="bill-line" style={{ flex: 1, fontSize: 14.5, fontWeight: 700, color: ink }}>
              {b.amount === 0 ? "청구 제외 (받을 금액 없음)" : `받은 금액 ${won(b.paid)} · 남은 ${won(rest)}`}
            </span>
            {tuitionPill(b)}
          </div>
        </FormCard>
        {Card && d.settings?.payssamOn && b.amount !== 0 ? (
          <Suspense fallback={null}>
            <Card ctx={d.context()} />
          </Suspense>
        ) : null}
        <PaymentsCard d={d} />
        {b.amount !== 0 && rest > 0 ? (
          <div style={{ marginBottom: 10 }}>
            <DarkButton label={`남은 ${won(rest)} 수납`} onPressed={() => void d.pay()} />
          </div>
        ) : null}
        <LogsCard logs={d.data?.logs ?? []} />
      </div>
    </PullBody>
  );
}

function ExcludedBody({ d }: { d: TuitionDetailState }) {
  const ex = exclusionOf(d.data?.logs ?? []);
  const pays = d.pays;
  let top: ReactNode;
  if (!ex) {
    top = (
      <div style={{ textAlign: "center", padding: "24px 0" }}>
        <div style={{ color: muted, fontSize: 14, marginBottom: 12 }}>{`${d.m}월 청구가 없습니다.`}</div>
        {d.data?.active && d.createOne ? (
          <DarkButton label="청구 만들기" onPressed={() => void d.createOne?.()} />
        ) : null}
      </div>
    );
  } else {
    const { log, amount } = ex;
    const reason = (log.reason ?? "").trim();
    top = (
      <FormCard title={`${d.m}월 청구에서 제외했습니다`}>
        <div style={{ fontSize: 13, color: muted }}>
          {`${fmtMdw(log.at)}${log.byLabel ? ` ${log.byLabel}` : ""}${reason ? ` · 이유: ${reason}` : ""}`}
        </div>
        <div
          style={{ fontSize: 15, fontWeight: 700, color: ink, margin: "6px 0" }}
        >{`제외 금액 ${won(amount)}`}</div>
        {pays.length > 0 ? (
          <div style={{ fontSize: 12.5, color: muted, marginBottom: 8 }}>
            받은 기록은 그대로 남아 있습니다.
          </div>
        ) : null}
        <DarkButton label={`${d.m}월 청구 다시 만들기`} onPressed={() => void d.recreate(amount)} />
      </FormCard>
    );
  }
  return (
    <div
      data-key="tuition-detail-excluded"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 16px" }}
    >
      {top}
      {pays.length > 0 ? (
        <FormCard title="받은 기록">
          {pays.map((x) =>
            x.auto ? (
              <AutoPayRow key={x.id} d={d} pay={x} />
            ) : (
              <div key={x.id} style={{ padding: "6px 0", fontSize: 14, color: ink }}>
                {`${fmtMdw(x.paidOn)} · ${methodLabel(x.method)} · ${won(x.amount)}`}
              </div>
            ),
          )}
        </FormCard>
      ) : null}
      <LogsCard logs={d.data?.logs ?? []} />
    </div>
  );
}

export function TuitionDetailPage(p: TuitionDetailProps) {
  const d = useTuitionDetail(p);
  const name = d.data?.name ?? "";
  const b = d.bill;
  let body: ReactNode;
  if (d.loading) body = <PageLoading />;
  else if (d.error != null) body = <Centered>{`불러오지 못했습니다\n${d.error}`}</Centered>;
  else if (!b) body = <ExcludedBody d={d} />;
  else body = <BillBody d={d} />;
  const bottom =
    b && !d.loading ? (
      <BottomButtons
        buttons={[
          ...(d.sms
            ? [
                <LightButton
                  key="sms"
                  label="안내 문자"
                  onPressed={b.amount !== 0 && b.paid < b.amount ? d.sms : undefined}
                />,
              ]
            : []),
          <LightButton key="ex" label="이번 달 청구 제외" danger onPressed={() => void d.exclude()} />,
        ]}
      />
    ) : undefined;
  return (
    <PageScaffold
      scroll={false}
      titleBar={
        <TitleBar
          title={`${name} · ${d.m}월 수납`}
          subtitle={d.loading ? undefined : (d.data?.grade ?? "")}
          showBack
        />
      }
      bottom={bottom}
    >
      {body}
    </PageScaffold>
  );
}
