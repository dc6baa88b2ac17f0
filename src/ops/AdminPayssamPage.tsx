// "운영자 · 결제선생": every academy's PaysSam merchant code, management address, link state and switch,
// and the billing service's list of sub-merchants matched against those codes, with a re-read of one
// academy's link state.
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { RefreshCw } from "lucide-react";
import { type ReactNode, useState } from "react";
import { tag } from "../ui/chips/pills.tsx";
import { line, muted, white } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { linkStateLabel, psDate, type Row, usePayssamAdmin } from "./usePayssamAdmin.ts";

const WARN = "#8B1E1E";
/**
 * Background and text colour for each pill, in the order tag() takes them after the label.
 */
const PILLS = {
  green: ["#DCEBDD", "#2F6B3B"],
  red: ["#F7D9D3", "#8B1E1E"],
  grey: ["#ECEAE6", "#55585E"],
  blue: ["#D7E6F5", "#2F557A"],
} as const;
/**
 * Colour by our own link state. A state not listed here falls back to blue in ours().
 */
const OURS: Record<string, keyof typeof PILLS> = {
  none: "grey",
  member: "blue",
  review: "blue",
  supplement: "red",
  rejected: "red",
  active: "green",
};
/**
 * Korean wording for the billing service's mapping states. ps() shows a code without an entry as
 * it came, so a new state is still readable.
 */
const PS: Record<string, string> = {
  LEGACY: "예전 연결",
  INITIALIZED: "시작",
  MEMBER_MAPPED: "회원만 연결",
  MERCHANT_OPENING: "사업장 등록 · 심사",
  COMPLETED: "개시",
};

/**
 * A null state counts as "none" and gets a grey pill. "rejected" gives a red one, and an unlisted
 * state a blue one, with the wording left to linkStateLabel.
 */
function ours(state: unknown): ReactNode {
  const s = state == null ? "none" : String(state);
  const [bg, fg] = PILLS[OURS[s] ?? "blue"];
  return tag(linkStateLabel(s), bg, fg);
}

/**
 * Green is kept for COMPLETED and everything else is grey. Null or an empty string shows a dash,
 * "INITIALIZED" shows 시작, and an unlisted code shows itself.
 */
function ps(state: unknown): ReactNode {
  const s = state == null ? "" : String(state);
  const [bg, fg] = PILLS[s === "COMPLETED" ? "green" : "grey"];
  return tag(s === "" ? "—" : (PS[s] ?? s), bg, fg);
}

/**
 * Text for a table cell. Null, undefined and blank strings become a dash so that no cell looks
 * lost, while 0 is kept and shown as "0".
 */
const cell = (v: unknown) => {
  const t = v == null ? "" : String(v).trim();
  return t === "" ? "—" : t;
};

function Section({ title, sub, children }: { title: string; sub: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 18 }}>
      <div style={{ fontSize: 16, fontWeight: 600 }}>{title}</div>
      <div style={{ fontSize: 12, color: muted, marginBottom: 8 }}>{sub}</div>
      {children}
    </section>
  );
}

/**
 * Headers and cells are matched by position alone, so each row must hold as many cells as there
 * are headers, in the same order. Cells do not wrap; a table wider than the page scrolls sideways
 * inside its own box.
 */
function Table({ headers, rows }: { headers: readonly string[]; rows: readonly ReactNode[][] }) {
  return (
    <div style={{ background: white, border: `1px solid ${line}`, borderRadius: 12, overflowX: "auto" }}>
      <table style={{ borderCollapse: "collapse", width: "100%", fontSize: 13 }}>
        <thead>
          <tr>
            {headers.map((h, i) => (
              <th
                // biome-ignore lint/suspicious/noArrayIndexKey: the last heading is empty, so the place is the key
                key={i}
                style={{
                  textAlign: "left",
                  padding: "8px 10px",
                  color: muted,
                  fontWeight: 600,
                  whiteSpace: "nowrap",
                }}
              >
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own and are rebuilt whole on every load
            <tr key={i} style={{ borderTop: `1px solid ${line}` }}>
              {r.map((c, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: cells stand in their column's place
                <td key={j} style={{ padding: "8px 10px", whiteSpace: "nowrap" }}>
                  {c}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Closes its route with both texts on save and with no value on cancel, which is how edit() tells
 * the two apart. The texts go back as typed, with no trimming or checking here.
 */
function CodeDialog({ row }: { row: Row }) {
  const route = useRoute<{ merchant: string; url: string }>();
  // The row is read once, when the dialog mounts. Later changes to the row do not overwrite what
  // the operator is typing.
  const [merchant, setMerchant] = useState(row.merchant == null ? "" : String(row.merchant));
  const [url, setUrl] = useState(row.manager_url == null ? "" : String(row.manager_url));
  return (
    <AppAlert
      title={`${cell(row.name)} · 사업장 코드`}
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 6 }}>
          <TextField
            size="small"
            label="사업장 코드 (merchant)"
            placeholder="결제선생에서 받은 학원 코드"
            value={merchant}
            onChange={(e) => setMerchant(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 60 } }}
          />
          <TextField
            size="small"
            label="매니저 사이트 주소 ([충전 ›])"
            value={url}
            onChange={(e) => setUrl(e.target.value)}
            slotProps={{ htmlInput: { inputMode: "url" } }}
          />
          <div style={{ fontSize: 12, color: muted }}>학원 연결로 만든 코드는 바꾸지 마십시오.</div>
          <div style={{ fontSize: 12, color: muted }}>주소를 비우면 기본 매니저 주소로 저장합니다.</div>
        </div>
      }
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button key="s" variant="contained" disableElevation onClick={() => route?.pop({ merchant, url })}>
          저장
        </Button>,
      ]}
    />
  );
}

export function AdminPayssamPage() {
  // The hook holds the lists, the errors and the actions. Its two errors act differently:
  // codeError takes the place of the first table, while mappingError stands above all sections and
  // leaves them on screen.
  const p = usePayssamAdmin();
  // The pull and the refresh button in the title bar run the same load. While it runs, the
  // scroller with these listeners is replaced by a spinner and the button is disabled, so neither
  // can start a second load.
  const pull = usePullRefresh(p.load);
  // The cell with the button that re-reads one academy's link state, used by the matched and the
  // missing tables. A row without an academy id gets null, which still fills its column and keeps
  // the row in line with the headers.
  const sync = (r: Row) => {
    // Turned into a string because the id is looked up in p.syncing and passed to p.sync in that
    // form; a number would not be found in a set of strings.
    const id = r.academy_id == null ? "" : String(r.academy_id);
    if (!id) return null;
    // Tracked per academy, so one running re-read disables that academy's button and leaves the
    // other rows usable. An academy standing in more than one row is disabled in each of them.
    const running = p.syncing.has(id);
    return (
      <Button size="small" variant="outlined" disabled={running} onClick={() => void p.sync(id)}>
        {running ? "맞추는 중…" : "상태 맞추기"}
      </Button>
    );
  };
  // Waits until the dialog's route closes, then saves against the row the dialog was opened with,
  // even if the lists were loaded again in between.
  const edit = async (row: Row) => {
    const v = await openDialog<{ merchant: string; url: string }>(() => <CodeDialog row={row} />);
    // Tests the object, not its texts. Saving with both fields emptied still gives an object and
    // goes on to saveCode, so clearing a code is possible; cancel gives nothing and saves nothing.
    if (v) await p.saveCode(row, v.merchant, v.url);
  };
  // Shared by the three sections built from the billing service's list. The code table has its own
  // wording, because there an empty list means no academies at all.
  const none = <div style={{ fontSize: 13, color: muted }}>없습니다.</div>;
  // The pull sits on the element that scrolls, so it reloads only when the tables stand at their top.
  const content = p.loading ? (
    <div data-key="payssam-admin" style={{ display: "flex", justifyContent: "center", padding: 32 }}>
      <CircularProgress />
    </div>
  ) : (
    <div
      data-key="payssam-admin"
      {...pull.listeners}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 14px 32px" }}
    >
      {pull.indicator}
      {p.mappingError ? <div style={{ color: WARN, fontWeight: 600 }}>{p.mappingError}</div> : null}
      <Section title="학원별 사업장 코드" sub="학원마다 결제선생 사업장 코드 · 매니저 주소를 넣습니다.">
        {p.codeError ? (
          <div style={{ color: WARN }}>{p.codeError}</div>
        ) : p.codes.length === 0 ? (
          <div style={{ fontSize: 13, color: muted }}>학원이 없습니다.</div>
        ) : (
          <Table
            headers={["학원", "우리 상태", "사업장 코드", "매니저 주소", "사용", ""]}
            rows={p.codes.map((r) => [
              <b key="n">{cell(r.name)}</b>,
              ours(r.link_status),
              cell(r.merchant),
              cell(r.manager_url),
              r.on === true ? "켬" : "끔",
              <Button key="e" size="small" variant="outlined" onClick={() => void edit(r)}>
                {(r.merchant == null ? "" : String(r.merchant)) !== "" ? "고치기" : "코드 넣기"}
              </Button>,
            ])}
          />
        )}
      </Section>
      <Section
        title={`다온 학원 ${p.matched.length}곳`}
        sub="결제선생 하위 사업장 목록을 다온 학원 코드와 맞춘 것입니다."
      >
        {p.matched.length === 0 ? (
          none
        ) : (
          <Table
            headers={[
              "학원",
              "우리 상태",
              "결제선생 상태",
              "사업장명",
              "지점명",
              "사업자번호",
              "대표자",
              "이메일",
              "등록일",
              "수정일",
              "",
            ]}
            rows={p.matched.map((r) => [
              <b key="n">{cell(r.academy_name)}</b>,
              ours(r.our_status),
              ps(r.mappingStatus),
              cell(r.companyNm),
              cell(r.branchNm),
              cell(r.businessNumber),
              cell(r.ceoName),
              cell(r.email),
              psDate(r.regDt),
              psDate(r.updDt),
              sync(r),
            ])}
          />
        )}
      </Section>
      <Section
        title={`다온에 없는 매핑 ${p.unmatched.length}건`}
        sub="결제선생에는 있지만 다온 학원 코드와 맞지 않는 것입니다."
      >
        {p.unmatched.length === 0 ? (
          none
        ) : (
          <Table
            headers={[
              "Member",
              "Merchant",
              "결제선생 상태",
              "사업장명",
              "지점명",
              "사업자번호",
              "대표자",
              "이메일",
              "등록일",
              "수정일",
            ]}
            rows={p.unmatched.map((r) => [
              cell(r.member),
              cell(r.merchant),
              ps(r.mappingStatus),
              cell(r.companyNm),
              cell(r.branchNm),
              cell(r.businessNumber),
              cell(r.ceoName),
              cell(r.email),
              psDate(r.regDt),
              psDate(r.updDt),
            ])}
          />
        )}
      </Section>
      <Section
        title={`결제선생 목록에 없는 학원 ${p.missing.length}곳`}
        sub="다온 코드는 있지만 결제선생 목록에 아직 없는 학원입니다."
      >
        {p.missing.length === 0 ? (
          none
        ) : (
          <Table
            headers={["학원", "우리 상태", "Member", "Merchant", ""]}
            rows={p.missing.map((r) => [
              <b key="n">{cell(r.academy_name)}</b>,
              ours(r.our_status),
              cell(r.member),
              cell(r.merchant),
              sync(r),
            ])}
          />
        )}
      </Section>
    </div>
  );
  // The scaffold's own scrolling is off because the content brings its scroller. With the scaffold
  // scrolling instead, the element with the pull listeners would stay at offset zero and a pull
  // further down the tables would reload too.
  return (
    <PageScaffold
      scroll={false}
      titleBar={
        <TitleBar
          title="운영자 · 결제선생"
          showBack
          actions={[
            <IconButton
              key="r"
              aria-label="새로 고침"
              title="새로 고침"
              disabled={p.loading}
              onClick={() => void p.load()}
            >
              <RefreshCw size={18} />
            </IconButton>,
          ]}
        />
      }
    >
      {content}
    </PageScaffold>
  );
}
