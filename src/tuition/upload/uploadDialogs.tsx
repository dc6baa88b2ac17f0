// The upload's questions: whether to upload over a month that already has bills, and which of several
// students with the same grade and name a row means.

import Button from "@mui/material/Button";
import { AppAlert, AppDialog } from "../../ui/dialogs/AppDialog.tsx";
import { DialogMenuItem } from "../../ui/dialogs/DialogMenuItem.tsx";
import { openDialog } from "../../ui/nav/appNavigator.tsx";
import { useRoute } from "../../ui/nav/navigator.tsx";
import type { TBill } from "../records.ts";
import { type Cand, candLabel, type Line } from "./reviewLines.ts";

/** The question's text: how many bills there are, and how many of them already have money received. */
export function existingText(m: number, bills: readonly TBill[]): string {
  const paid = bills.filter((b) => b.paid >= 1).length;
  return `${m}월 청구 ${bills.length}명이 이미 올라가 있습니다.\n다시 올리면 아직 안 받은 청구(${bills.length - paid}명)는 새 금액으로 바뀝니다.\n이미 받은 청구(${paid}명)는 그대로 둡니다.`;
}

function ExistingAsk({ m, bills }: { m: number; bills: readonly TBill[] }) {
  const route = useRoute<boolean>();
  return (
    <AppAlert
      title={`${m}월 청구가 이미 있습니다`}
      content={existingText(m, bills)}
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button key="ok" variant="contained" disableElevation onClick={() => route?.pop(true)}>
          계속 올리기
        </Button>,
      ]}
    />
  );
}

/** True at once for a month without bills; else only when the user chose "계속 올리기". */
export async function confirmExisting(month: Date, bills: readonly TBill[]): Promise<boolean> {
  if (bills.length === 0) return true;
  const m = month.getMonth() + 1;
  return (await openDialog<boolean>(() => <ExistingAsk m={m} bills={bills} />)) === true;
}

function CandPick({ line }: { line: Line }) {
  const route = useRoute<Cand>();
  return (
    <AppDialog
      title={`${line.row.grade} ${line.row.name} · 누구인지 골라 주십시오`}
      maxWidth={440}
      content={
        <div data-key="cand-pick">
          {line.cands.map((c) => (
            <DialogMenuItem key={c.id} label={candLabel(c)} onTap={() => route?.pop(c)} />
          ))}
        </div>
      }
    />
  );
}

/** The student the user picked for the line; none when the dialog was closed. */
export function chooseCand(line: Line): Promise<Cand | undefined> {
  return openDialog<Cand>(() => <CandPick line={line} />);
}
