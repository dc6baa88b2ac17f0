// One bill at a time: the pick of an active student who has no bill of the month yet (for the month
// page), and the sheet that makes one student's bill with last month's amount filled in (for the detail
// page).

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { byGradeThenName } from "../../classes/index.ts";
import { supabase } from "../../core/backend.ts";
import { errorMessage } from "../../core/errors.ts";
import { allRows } from "../../core/requests.ts";
import { danger, ink, line, muted } from "../../ui/colors.ts";
import { AppAlert } from "../../ui/dialogs/AppDialog.tsx";
import { SheetHandle } from "../../ui/dialogs/SheetHandle.tsx";
import { maxChars } from "../../ui/form/maxChars.ts";
import { openDialog, openSheet } from "../../ui/nav/appNavigator.tsx";
import { useRoute } from "../../ui/nav/navigator.tsx";
import { showNotice } from "../../ui/notice/notice.tsx";
import { SearchField } from "../../ui/search/SearchField.tsx";
import { pointText } from "../money.ts";
import {
  amountOf,
  type CreateStudent,
  createStudentFromRow,
  createTuitionBills,
  validAmount,
  wonFormat,
} from "./createData.ts";

/** The candidates the search text keeps: by name or grade; all of them for an empty text. */
export function searchCandidates(list: readonly CreateStudent[], text: string): CreateStudent[] {
  const q = text.trim();
  return q === "" ? [...list] : list.filter((s) => s.name.includes(q) || s.grade.includes(q));
}

function PickDialog({ m, candidates }: { m: number; candidates: readonly CreateStudent[] }) {
  const route = useRoute<CreateStudent>();
  const [search, setSearch] = useState("");
  const shown = searchCandidates(candidates, search);
  return (
    <AppAlert
      title={`${m}월 청구가 없는 학생`}
      content={
        <div style={{ width: "min(380px, 100%)" }}>
          <SearchField hint="이름 · 학년 찾기" value={search} onChange={setSearch} autoFocus />
          <div
            data-key="no-bill-list"
            style={{ height: 420, maxHeight: "50dvh", overflowY: "auto", marginTop: 8 }}
          >
            {candidates.length === 0 ? (
              <div
                style={{
                  height: "100%",
                  display: "grid",
                  placeItems: "center",
                  color: muted,
                  fontSize: 13.5,
                }}
              >
                모든 재원생에게 이번 달 청구가 있습니다.
              </div>
            ) : (
              shown.map((s) => (
                <ButtonBase
                  key={s.id}
                  data-student={s.id}
                  onClick={() => route?.pop(s)}
                  sx={{
                    width: "100%",
                    display: "flex",
                    justifyContent: "flex-start",
                    padding: "10px 4px",
                    borderBottom: `1px solid ${line}`,
                  }}
                >
                  <span style={{ width: 44, flexShrink: 0, fontSize: 12.5, color: muted, textAlign: "left" }}>
                    {s.grade}
                  </span>
                  <span style={{ fontSize: 14.5, color: ink }}>{s.name}</span>
                </ButtonBase>
              ))
            )}
          </div>
        </div>
      }
      actions={[
        <Button key="close" variant="text" onClick={() => route?.pop()}>
          닫기
        </Button>,
      ]}
    />
  );
}

/**
 * An active student outside `leaveOut` (those with a bill of the month or excluded from it), picked
 * from a searchable list; none when closed, when the read failed, or when the caller went away.
 */
export async function pickStudentWithoutBill(
  month: Date,
  leaveOut: ReadonlySet<string>,
  alive: () => boolean,
): Promise<CreateStudent | undefined> {
  let candidates: CreateStudent[];
  try {
    const rows = await allRows((from, to) =>
      supabase.from("students").select("id, name, grade").eq("status", "active").order("id").range(from, to),
    );
    candidates = (rows ?? [])
      .filter((r) => !leaveOut.has(String(r.id)))
      .map((r) => createStudentFromRow({ ...r, school_level: null }))
      .sort(byGradeThenName);
  } catch (e) {
    if (alive()) showNotice(`학생 목록을 불러오지 못했습니다: ${errorMessage(e)}`);
    return undefined;
  }
  if (!alive()) return undefined;
  const m = month.getMonth() + 1;
  return openDialog<CreateStudent>(() => <PickDialog m={m} candidates={candidates} />);
}

interface OneSheetProps {
  readonly month: Date;
  readonly studentId: string;
  readonly name: string;
  readonly previous: number | null;
}

/** The sheet's refusal of an amount outside 1 won to 100,000,000 won. */
export const AMOUNT_RANGE = "금액은 1원부터 1억 원까지 넣어 주십시오.";

function OneSheet({ month, studentId, name, previous }: OneSheetProps) {
  const route = useRoute<boolean>();
  const m = month.getMonth() + 1;
  const [amount, setAmount] = useState(() => (previous == null ? "" : pointText(previous)));
  const [memo, setMemo] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    const n = amountOf(amount);
    if (!validAmount(n)) {
      setError(AMOUNT_RANGE);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const { created } = await createTuitionBills(supabase, month, [{ studentId, amount: n, memo }]);
      if (!mounted.current) return;
      if (created === 0) {
        setBusy(false);
        setError(`이미 ${m}월 청구가 있습니다. 화면을 새로 고쳐 주십시오.`);
        return;
      }
      route?.pop(true);
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      setError(errorMessage(e));
    }
  };

  return (
    <div data-key="one-bill-sheet" style={{ padding: "0 18px calc(18px + env(keyboard-inset-height, 0px))" }}>
      <SheetHandle />
      <div style={{ fontSize: 18, fontWeight: 700, color: ink, margin: "4px 0 6px" }}>
        {`${name} · ${m}월 청구 만들기`}
      </div>
      <div style={{ fontSize: 12.5, color: muted, marginBottom: 14 }}>
        {previous == null
          ? "지난달 청구가 없습니다. 금액을 넣어 주십시오."
          : "지난달 금액을 채워 두었습니다."}
      </div>
      <TextField
        fullWidth
        autoFocus={previous == null}
        label="청구 금액"
        value={amount}
        onChange={(e) => setAmount(wonFormat(e.target.value))}
        slotProps={{
          htmlInput: { inputMode: "numeric", "aria-label": "청구 금액" },
          input: { endAdornment: <InputAdornment position="end">원</InputAdornment> },
        }}
      />
      <TextField
        fullWidth
        label="메모 (선택 · 예: 형제 할인 10%)"
        value={memo}
        onChange={(e) => setMemo(e.target.value)}
        sx={{ marginTop: "12px" }}
        slotProps={{ htmlInput: { ...maxChars(200), "aria-label": "메모" } }}
      />
      {error ? (
        <div role="alert" style={{ fontSize: 13, color: danger, margin: "10px 2px 0" }}>
          {error}
        </div>
      ) : null}
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={busy}
        onClick={() => void save()}
        sx={{ marginTop: "14px", height: 48, borderRadius: "14px", fontWeight: 700 }}
      >
        {busy ? "만드는 중…" : "청구 만들기"}
      </Button>
    </div>
  );
}

/** True only when the sheet made the bill. */
export async function showTuitionCreateOne(
  month: Date,
  name: string,
  previous: number | null,
  studentId: string,
): Promise<boolean> {
  return (
    (await openSheet<boolean>(() => (
      <OneSheet month={month} studentId={studentId} name={name} previous={previous} />
    ))) === true
  );
}
