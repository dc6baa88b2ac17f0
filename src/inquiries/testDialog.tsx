// 테스트 날짜 넣기 / 바꾸기: sets, changes or removes one talk's placement-test day and time.
import Button from "@mui/material/Button";
import { useState } from "react";
import { supabase } from "../core/backend.ts";
import { errorCode, isBackendError, must } from "../core/requests.ts";
import { dateStr } from "../ui/dates/dates.ts";
import { AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { errText } from "../ui/errText.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { InquiryTestPickRow, TestNote } from "./testDayViews.tsx";

/** What the dialog sends: the day as year-month-day and the time only with a day; both null removes. */
export function testSetArgs(eventId: string, day: Date | null, time: string | null) {
  return { eid: eventId, d: day ? dateStr(day) : null, t: day ? time : null };
}

export function testSaveError(e: unknown): string {
  if (isBackendError(e) && errorCode(e) === "PGRST202") return "148번 SQL 을 먼저 실행해 주십시오";
  return errText(e, "저장하지 못했습니다");
}

function TestDialog({ eventId, day, time }: { eventId: string; day: Date | null; time: string | null }) {
  const route = useRoute<boolean>();
  const had = day != null;
  const [date, setDate] = useState<Date | null>(day);
  const [tm, setTm] = useState<string | null>(time);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async (remove = false) => {
    const d = remove ? null : date;
    if (!d && !remove) {
      setError("테스트 날짜를 골라 주십시오");
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await must(supabase.rpc("inquiry_test_set", testSetArgs(eventId, d, tm)));
      route?.pop(true);
    } catch (e) {
      setBusy(false);
      setError(testSaveError(e));
    }
  };

  return (
    <AppDialog
      title={had ? "테스트 날짜 바꾸기" : "테스트 날짜 넣기"}
      content={
        <div data-key="test-dialog">
          <InquiryTestPickRow
            day={date}
            time={tm}
            clearable={false}
            onChange={(d, t) => {
              setDate(d);
              setTm(d ? t : null);
              setError(null);
            }}
          />
          <TestNote />
          <div style={{ display: "flex", flexWrap: "wrap", gap: 4, marginTop: 6 }}>
            {tm ? (
              <Button size="small" disabled={busy} onClick={() => setTm(null)}>
                시각 비우기
              </Button>
            ) : null}
            {had ? (
              <Button size="small" disabled={busy} onClick={() => void save(true)} sx={{ color: "#C8463B" }}>
                테스트 날짜 지우기
              </Button>
            ) : null}
          </div>
          {error ? <div style={{ color: "#9E5A4E", fontSize: 13, marginTop: 6 }}>{error}</div> : null}
        </div>
      }
      actions={[
        <Button key="c" variant="text" disabled={busy} onClick={() => route?.pop(false)}>
          취소
        </Button>,
        <Button
          key="s"
          variant="contained"
          disableElevation
          disabled={busy || date == null}
          onClick={() => void save()}
        >
          저장
        </Button>,
      ]}
    />
  );
}

/** Opens the dialog for a talk; true when a change was saved (callers reload then). */
export async function showInquiryTestDialog(
  day: Date | null,
  eventId: string,
  time: string | null,
): Promise<boolean> {
  return (await openDialog<boolean>(() => <TestDialog eventId={eventId} day={day} time={time} />)) === true;
}
