// One make-up's facts in the detail pane (wide screens), with its missed and delete actions.

import { muted } from "../ui/colors.ts";
import { fmtDate } from "../ui/dates/dates.ts";
import { BottomButtons, DarkButton, LightButton } from "../ui/form/buttons.tsx";
import { FormCard } from "../ui/form/FormCard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { type Mk, mkAttendanceLine, mkMemo, mkSentence } from "./makeupList.ts";

export function MakeupDetailPage({
  m,
  canMarkAbsent,
  canDelete,
  onMarkAbsent,
  onDelete,
}: {
  m: Mk;
  canMarkAbsent: boolean;
  canDelete: boolean;
  onMarkAbsent: () => void;
  onDelete: () => void;
}) {
  const route = useRoute();
  // Each action first closes this page, then runs on the list.
  const then = (run: () => void) => () => {
    route?.pop();
    run();
  };
  const memo = mkMemo(m);
  const att = mkAttendanceLine(m);
  const buttons = [
    ...(canMarkAbsent
      ? [<DarkButton key="absent" label="보강 결석 처리" onPressed={then(onMarkAbsent)} />]
      : []),
    ...(canDelete ? [<LightButton key="del" label="삭제" danger onPressed={then(onDelete)} />] : []),
  ];
  return (
    <PageScaffold
      titleBar={<TitleBar title="보강" showBack />}
      bottom={buttons.length ? <BottomButtons buttons={buttons} /> : null}
    >
      <div data-key="makeup-detail" style={{ padding: "4px 16px 16px" }}>
        <FormCard>
          <div style={{ fontSize: 16, fontWeight: 700, padding: "4px 0" }}>
            {`${fmtDate(m.date)}${m.time ? ` ${m.time}` : " · 시간 미정"}`}
          </div>
          <div style={{ fontSize: 15, padding: "2px 0" }}>
            <b>{m.studentName}</b>
            <span style={{ color: muted }}>{`  ${m.className}`}</span>
          </div>
          <div style={{ fontSize: 14, padding: "2px 0" }}>{mkSentence(m)}</div>
          {memo ? <div style={{ fontSize: 14, padding: "2px 0", userSelect: "text" }}>{memo}</div> : null}
          {m.creatorName ? (
            <div style={{ fontSize: 13, color: muted, padding: "2px 0" }}>{`${m.creatorName} 올림`}</div>
          ) : null}
          {att ? <div style={{ fontSize: 13.5, fontWeight: 600, padding: "2px 0" }}>{att}</div> : null}
        </FormCard>
      </div>
    </PageScaffold>
  );
}
