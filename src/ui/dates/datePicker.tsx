import Button from "@mui/material/Button";
import { tealLight } from "../colors.ts";
import { DialogWindow } from "../dialogs/AppDialog.tsx";
import { DialogHeader } from "../dialogs/DialogHeader.tsx";
import { openDialog } from "../nav/appNavigator.tsx";
import { useRoute } from "../nav/navigator.tsx";
import { dateOnly, todayDate } from "./dates.ts";
import { MonthCalendar } from "./MonthCalendar.tsx";

/** Whether today lies within first … last (the "오늘" button is enabled only then). */
export function todayInRange(first: Date, last: Date, today: Date = todayDate()): boolean {
  return today >= dateOnly(first) && today <= dateOnly(last);
}

/** The compact tonal button of a date dialog's header. */
export function TodayButton({ onClick, disabled }: { onClick: () => void; disabled?: boolean }) {
  return (
    <Button
      size="small"
      disabled={disabled}
      onClick={onClick}
      sx={{ background: tealLight, minHeight: 30, padding: "4px 12px", borderRadius: "10px", mr: 0.5 }}
    >
      오늘
    </Button>
  );
}

/** The bottom row of the date dialogs: "취소" at the right, closing with no result. */
export function CancelRow() {
  const route = useRoute();
  return (
    <div style={{ display: "flex", justifyContent: "flex-end", padding: "4px 14px 12px 14px" }}>
      <Button variant="text" onClick={() => route?.pop()}>
        취소
      </Button>
    </div>
  );
}

function DatePickerDialog({ first, initial, last }: { first: Date; initial: Date; last: Date }) {
  const route = useRoute<Date>();
  const today = todayDate();
  return (
    <DialogWindow maxWidth={360} side={12}>
      <DialogHeader
        title="날짜 선택"
        trailing={
          <TodayButton disabled={!todayInRange(first, last, today)} onClick={() => route?.pop(today)} />
        }
      />
      <div style={{ overflowY: "auto", minHeight: 0 }}>
        <MonthCalendar first={first} initial={initial} last={last} onPick={(d) => route?.pop(d)} />
      </div>
      <CancelRow />
    </DialogWindow>
  );
}

/** Asks for one day within first … last; the day (local midnight) or undefined when cancelled. */
export function showKoreanDatePicker(first: Date, initial: Date, last: Date): Promise<Date | undefined> {
  return openDialog<Date>(() => <DatePickerDialog first={first} initial={initial} last={last} />);
}
