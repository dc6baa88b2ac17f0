// One sign-up application with the review's actions. The view only draws; every action is the page's,
// bound to this row, and runs one at a time.
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { CheckCircle, FileText, MessageSquare } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { tag } from "../ui/chips/pills.tsx";
import { ink, line, muted, white } from "../ui/colors.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import {
  isOpen,
  type Signup,
  signupBizNo,
  signupDate,
  signupPhone,
  signupWhen,
  statusChip,
  str,
} from "./signups.ts";

/**
 * The page supplies these already bound to one row, so none takes an id. Those returning a promise
 * go through `run` below, which holds the buttons until the promise settles; the other two are
 * called directly.
 */
export interface DetailActions {
  /**
   * Reachable only when the row has a doc_path.
   */
  readonly openDoc: () => void;
  /**
   * Offered only while `ntsOn` is set and the row is open; the approve button does not wait for
   * its result.
   */
  readonly nts: () => Promise<void>;
  readonly approve: () => Promise<void>;
  readonly notice: () => Promise<void>;
  /**
   * Gets the text as it stands in the field, untrimmed. It bypasses `run`, so saving a memo
   * neither sets `busy` nor is held back by it.
   */
  readonly memo: (text: string) => void;
  /**
   * "reviewing" is offered only when the row is not already in that status; the other two are
   * offered for every open row.
   */
  readonly status: (status: "reviewing" | "need_more" | "rejected") => Promise<void>;
}

/**
 * The label column has a fixed width so the values line up. `minWidth: 0` with `break-all` lets a
 * long unbroken value, such as an email address, wrap inside the row and not push it wider.
 */
function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div style={{ display: "flex", gap: 8, padding: "6px 0", fontSize: 14 }}>
      <span style={{ width: 72, flexShrink: 0, color: muted }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, color: ink, wordBreak: "break-all" }}>{value}</span>
    </div>
  );
}

/**
 * A plain function called as `label("…")` for section headings, not a component; inside InfoRow
 * the prop of the same name hides it.
 */
const label = (text: string) => (
  <div style={{ fontSize: 13, fontWeight: 600, color: muted, margin: "16px 0 6px" }}>{text}</div>
);

/** The tax office's answer as lines, in the approval colours when it is valid and in good standing. */
export function ntsLines(r: Readonly<Record<string, unknown>>): string[] {
  // The match line and the status line are pushed for every answer; the closing date and the trade
  // name are added only when present, so the result has two to four lines.
  const lines: string[] = [];
  // Only a strict `true` counts as a match; a missing value or the string "true" gives the
  // mismatch line, followed by valid_msg when there is one.
  lines.push(
    r.valid === true
      ? "등록 정보와 맞습니다 (번호 · 개업일 · 대표자)"
      : `등록 정보와 맞지 않습니다${str(r.valid_msg) ? ` · ${str(r.valid_msg)}` : ""}`,
  );
  // The tax type appears only behind a status: status "A" with type "B" gives "상태: A · B", while
  // an empty status gives the unregistered line even if a type is set.
  lines.push(
    str(r.status)
      ? `상태: ${str(r.status)}${str(r.tax_type) ? ` · ${str(r.tax_type)}` : ""}`
      : "상태: 국세청에 등록되지 않은 번호입니다",
  );
  if (str(r.end_dt)) lines.push(`폐업일: ${str(r.end_dt)}`);
  // Three cases: true and false each add a line with the name that was tried, and anything else
  // adds none, so an answer without a name comparison is not shown as a mismatch.
  if (r.name_match === true) lines.push(`상호 일치 (${str(r.name_tried)})`);
  else if (r.name_match === false) lines.push(`상호 불일치(국세청과 다름) · 적은 상호: ${str(r.name_tried)}`);
  return lines;
}

function NtsBox({ result }: { result: unknown }) {
  // Null, undefined and plain values such as a string all show the "not checked yet" text, so the
  // code below can rely on having an object.
  if (result == null || typeof result !== "object") {
    return <div style={{ fontSize: 13, color: muted }}>아직 확인하지 않았습니다.</div>;
  }
  // The cast checks nothing; it holds because each field is afterwards compared strictly or passed
  // through `str`.
  const r = result as Record<string, unknown>;
  // Both conditions must hold, and the code must be the string "01": a matching registration with
  // another status_code, or with the number 1, gets the rejected colours.
  const good = r.valid === true && r.status_code === "01";
  // Borrows only the colours of the two status chips, so the box follows any change to them; the
  // chip's label is not used.
  const look = statusChip(good ? "approved" : "rejected");
  return (
    <div
      data-key="nts-result"
      style={{
        background: look.background,
        color: look.color,
        borderRadius: 12,
        padding: "10px 12px",
        fontSize: 13,
        whiteSpace: "pre-line",
        lineHeight: 1.6,
      }}
    >
      {ntsLines(r).join("\n")}
    </div>
  );
}

/**
 * Labels for the stored payssam values; a value without an entry, an empty one included, falls
 * back to "안 씀" where the row is drawn.
 */
const PAYSSAM: Record<string, string> = { using: "쓰고 있음", later: "나중에" };

export function SignupDetail({
  row,
  ntsOn,
  actions,
}: {
  row: Signup;
  /**
   * Governs the check button, not the stored answer: a row that already has an nts_result shows it
   * even when this is false.
   */
  ntsOn: boolean;
  actions: DetailActions;
}) {
  // The row is read only on the first render, so a reloaded row does not overwrite text being
  // typed. Showing another application therefore needs a fresh mount, or the field keeps the
  // earlier memo.
  const [memo, setMemo] = useState(str(row.admin_memo));
  // One flag shared by all buttons that go through `run`, so a running check also disables
  // approval and the status changes.
  const [busy, setBusy] = useState(false);
  const guard = useLoadGuard();
  useEffect(() => {}, []);
  // Wraps an action into a handler and does not start it, which is why the buttons write
  // `run(action)()`. The status buttons wrap their call in an arrow function first, because the
  // action needs an argument.
  const run = (action: () => Promise<void>) => async () => {
    if (busy) return;
    setBusy(true);
    // `finally` releases the buttons after a failed action too; without it one rejection would
    // leave them disabled until the view is mounted again. The error itself is not caught here and
    // passes on.
    try {
      await action();
    } finally {
      // An action can outlast this view, so the flag is reset only while the guard still reports
      // it alive.
      if (guard.alive()) setBusy(false);
    }
  };
  // Decides whether the status and approval buttons appear, and together with `ntsOn` the check
  // button. The button for sending the notice again tests for "approved" directly.
  const open = isOpen(row);
  const chip = statusChip(row.status);
  // Anything but an array becomes an empty list, so the log heading stands alone and `map` cannot
  // fail on a missing value.
  const logs = Array.isArray(row.logs) ? (row.logs as Record<string, unknown>[]) : [];
  // Trimmed so that a name of spaces only counts as empty and the row shows the "same as the
  // academy name" text.
  const company = str(row.company_name).trim();
  // The tax office section appears when a check is possible or an answer is stored, so a closed
  // row keeps its earlier answer on view, while a closed row without one has no section at all.
  // The memo stays editable in every status.
  return (
    <div data-key="signup-detail" data-signup={str(row.id)} style={{ padding: "16px 18px 32px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 10 }}>
        <span style={{ flex: 1, fontSize: 20, fontWeight: 700 }}>{str(row.academy_name)}</span>
        {tag(chip.label, chip.background, chip.color)}
      </div>
      <div style={{ background: white, border: `1px solid ${line}`, borderRadius: 16, padding: "8px 14px" }}>
        <InfoRow label="신청자" value={str(row.applicant_name)} />
        <InfoRow label="휴대폰" value={signupPhone(row.phone)} />
        <InfoRow label="이메일" value={str(row.email)} />
        <InfoRow label="등록증 상호" value={company || "학원 이름과 같음"} />
        <InfoRow label="학원 전화" value={signupPhone(row.academy_phone)} />
        <InfoRow label="사업자번호" value={signupBizNo(row.business_no)} />
        <InfoRow label="개업일" value={signupDate(row.opened_on)} />
        <InfoRow label="대표자" value={str(row.owner_name)} />
        <InfoRow label="주소" value={str(row.address)} />
        <InfoRow label="학생 수" value={row.student_count == null ? "—" : str(row.student_count)} />
        <InfoRow label="결제선생" value={PAYSSAM[str(row.payssam)] ?? "안 씀"} />
        <InfoRow label="새 기능 안내" value={row.agree_marketing === true ? "받음" : "안 받음"} />
        <InfoRow label="신청일" value={signupWhen(row.created_at)} />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
        {row.doc_path ? (
          <Button variant="outlined" startIcon={<FileText size={16} />} onClick={actions.openDoc}>
            사업자등록증 보기 (예전 신청)
          </Button>
        ) : null}
        {ntsOn && open ? (
          <Button
            variant="outlined"
            startIcon={<CheckCircle size={16} />}
            disabled={busy}
            onClick={() => void run(actions.nts)()}
          >
            {row.nts_result == null ? "국세청 확인" : "국세청 다시 확인"}
          </Button>
        ) : null}
      </div>
      {(ntsOn && open) || row.nts_result != null ? (
        <>
          {label(row.nts_checked_at ? `국세청 확인 · ${signupWhen(row.nts_checked_at)}` : "국세청 확인")}
          <NtsBox result={row.nts_result} />
        </>
      ) : null}
      {str(row.reason) ? (
        <>
          {label("신청자에게 보인 사유")}
          <div style={{ fontSize: 14, whiteSpace: "pre-line" }}>{str(row.reason)}</div>
        </>
      ) : null}
      {label("기록")}
      {logs.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own and are rebuilt whole on every load
        <div key={`${str(l.at)}${i}`} style={{ fontSize: 13, color: ink, padding: "2px 0" }}>
          {[signupWhen(l.at), statusChip(l.status).label, ...(str(l.reason) ? [str(l.reason)] : [])].join(
            " · ",
          )}
        </div>
      ))}
      {label("운영자 메모 (신청자에게 안 보임)")}
      <TextField
        multiline
        fullWidth
        minRows={2}
        maxRows={5}
        value={memo}
        onChange={(e) => setMemo(e.target.value)}
        slotProps={{ htmlInput: { "aria-label": "운영자 메모" } }}
        sx={{ background: white }}
      />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <Button variant="text" onClick={() => actions.memo(memo)}>
          메모 저장
        </Button>
      </div>
      {row.status === "approved" ? (
        <Button
          variant="contained"
          disableElevation
          startIcon={<MessageSquare size={16} />}
          disabled={busy}
          onClick={() => void run(actions.notice)()}
          sx={{ marginTop: 1 }}
        >
          안내 문자 다시 보내기
        </Button>
      ) : null}
      {open ? (
        <>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
            {row.status !== "reviewing" ? (
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => void run(() => actions.status("reviewing"))()}
              >
                확인 중으로
              </Button>
            ) : null}
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => void run(() => actions.status("need_more"))()}
            >
              보완 요청
            </Button>
            <Button
              variant="outlined"
              color="error"
              disabled={busy}
              onClick={() => void run(() => actions.status("rejected"))()}
            >
              반려
            </Button>
            <Button
              variant="contained"
              disableElevation
              disabled={busy}
              onClick={() => void run(actions.approve)()}
            >
              승인
            </Button>
          </div>
          <div style={{ fontSize: 12, color: muted, marginTop: 8, whiteSpace: "pre-line" }}>
            {"승인하면 안내 문자 창이 열립니다.\n보완 요청 · 반려는 나오는 번호로 신청자에게 연락합니다."}
          </div>
        </>
      ) : null}
    </div>
  );
}
