// The card of the academy's link with the billing service (학원 연결): its status pill, the four steps of
// the sign-up road, what to do next with the button that does it, the director's status check, and the
// values the service's staff need to link the academy by hand.

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { Copy, RefreshCw } from "lucide-react";
import type { ReactNode } from "react";
import { errorMessage } from "../core/errors.ts";
import { copyText } from "../platform/clipboard.ts";
import { tag } from "../ui/chips/pills.tsx";
import { danger, highSurface, ink, line, muted } from "../ui/colors.ts";
import { fmtYmdDots } from "../ui/dates/dates.ts";
import { DarkButton } from "../ui/form/buttons.tsx";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { HoverTip } from "../ui/layout/HoverTip.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { BizNoInput } from "./BizNoInput.tsx";
import type { PayssamIds, PayssamLink } from "./payssamApi.ts";
import {
  BLUE_BG,
  LINK_STEPS,
  linkLook,
  linkProgress,
  RED,
  RED_BG,
  STEP_DONE,
  STEP_IDLE,
} from "./payssamLook.ts";

interface IdRow {
  readonly label: string;
  readonly value: string;
}

/** The rows of the identifiers box; the business number only when there is one. */
export function idRows(ids: PayssamIds): IdRow[] {
  const rows = [
    { label: "Member ID", value: ids.member },
    { label: "Merchant ID", value: ids.merchant },
  ];
  if (ids.businessNo !== "") rows.push({ label: "사업자번호", value: ids.businessNo });
  return rows;
}

/** What "모두 복사" puts on the clipboard: the rows that have values, one per line. */
export const allIdsText = (ids: PayssamIds): string =>
  idRows(ids)
    .filter((r) => r.value !== "")
    .map((r) => `${r.label}: ${r.value}`)
    .join("\n");

async function copy(text: string, what: string): Promise<void> {
  try {
    await copyText(text);
    showNotice(`${what}을 복사했습니다`);
  } catch (e) {
    showNotice(errorMessage(e));
  }
}

export function PayssamIdsBox({ ids }: { ids: PayssamIds }) {
  const rows = idRows(ids);
  return (
    <div
      data-key="payssam-ids"
      style={{ background: highSurface, borderRadius: 12, padding: "10px 12px", marginTop: 10 }}
    >
      <div style={{ fontSize: 13.5, fontWeight: 600, color: ink }}>
        결제선생에 수동 연결을 요청할 때 알려 줄 값
      </div>
      <div style={{ fontSize: 12, color: muted, margin: "2px 0 6px" }}>
        결제선생 담당자에게 아래 값을 그대로 알려 주십시오.
      </div>
      {rows.map((r) => (
        <div key={r.label} style={{ display: "flex", alignItems: "center", minHeight: 34 }}>
          <span style={{ width: 92, flexShrink: 0, fontSize: 12.5, color: muted }}>{r.label}</span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 14,
              fontWeight: 600,
              color: ink,
              fontVariantNumeric: "tabular-nums",
              userSelect: "text",
              wordBreak: "break-all",
            }}
          >
            {r.value}
          </span>
          <HoverTip title={`${r.label} 복사`}>
            <IconButton
              size="small"
              aria-label={`${r.label} 복사`}
              onClick={() => void copy(r.value, r.label)}
            >
              <Copy size={16} color={muted} />
            </IconButton>
          </HoverTip>
        </div>
      ))}
      {ids.businessNo === "" ? (
        <div style={{ display: "flex", alignItems: "center", minHeight: 34 }}>
          <span style={{ width: 92, flexShrink: 0, fontSize: 12.5, color: muted }}>사업자번호</span>
          <span style={{ fontSize: 13, fontWeight: 600, color: danger }}>사업자번호 없음 · 먼저 입력</span>
        </div>
      ) : null}
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <Button size="small" variant="text" onClick={() => void copy(allIdsText(ids), "세 값")}>
          모두 복사
        </Button>
      </div>
    </div>
  );
}

function Steps({ status }: { status: string }) {
  const p = linkProgress(status);
  return (
    <div data-key="link-steps" style={{ display: "flex", gap: 6, margin: "12px 0" }}>
      {LINK_STEPS.map((label, i) => {
        const current = i === p.current;
        const bar = i < p.done ? STEP_DONE : current ? (p.problem ? RED : BLUE_BG) : STEP_IDLE;
        const color = current && p.problem ? RED : i < p.done || current ? ink : muted;
        return (
          <div
            key={label}
            data-step={i}
            data-current={current || undefined}
            style={{ flex: "1 1 0", minWidth: 0 }}
          >
            <div style={{ height: 5, borderRadius: 3, background: bar }} />
            <div
              style={{
                fontSize: 11,
                fontWeight: current ? 600 : 500,
                color,
                marginTop: 4,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {label}
            </div>
          </div>
        );
      })}
    </div>
  );
}

const grey = (text: string) => (
  <div style={{ fontSize: 13, color: muted, whiteSpace: "pre-line", lineHeight: 1.5, marginBottom: 10 }}>
    {text}
  </div>
);

/** The status's own lines and the label of its main button (none when active). */
function statusPart(link: PayssamLink, academyName: string): { body: ReactNode; button: string | null } {
  switch (link.status) {
    case "active":
      return {
        body: (
          <div>
            <div style={{ fontSize: 15, fontWeight: 600, color: ink }}>{link.company ?? academyName}</div>
            {link.at ? (
              <div style={{ fontSize: 12.5, color: muted }}>{`${fmtYmdDots(link.at)} 연결`}</div>
            ) : null}
          </div>
        ),
        button: null,
      };
    case "review":
      return {
        body: grey("결제선생이 서류를 확인하고 있습니다.\n심사가 끝나면 앱 알림으로 알려 드립니다."),
        button: "결제선생 화면 다시 열기",
      };
    case "supplement":
      return {
        body: (
          <div
            style={{
              background: RED_BG,
              borderRadius: 10,
              padding: "8px 10px",
              marginBottom: 10,
              fontSize: 13,
              fontWeight: 600,
              color: RED,
              whiteSpace: "pre-line",
            }}
          >
            {link.note
              ? `결제선생에서 서류 보완을 요청했습니다.\n${link.note}`
              : "결제선생에서 서류 보완을 요청했습니다."}
          </div>
        ),
        button: "보완하러 가기",
      };
    case "rejected":
      return {
        body: (
          <>
            {link.note ? (
              <div
                style={{ fontSize: 13, fontWeight: 600, color: RED, whiteSpace: "pre-line", marginBottom: 4 }}
              >
                {link.note}
              </div>
            ) : null}
            {grey("자세한 내용은 결제선생 화면에서 확인합니다.")}
          </>
        ),
        button: "결제선생 화면 열기",
      };
    case "member":
      return {
        body: grey("결제선생 가입을 시작했습니다.\n결제선생 화면에서 학원 등록을 마저 해 주십시오."),
        button: "결제선생 화면 다시 열기",
      };
    default:
      return {
        body: (
          <>
            {grey(
              "다온 안에서 결제선생 가입과 학원 등록을 합니다.\n결제선생이 서류를 확인하면 연결이 끝납니다.\n연결되면 수납 화면에서 청구서를 보낼 수 있습니다.",
            )}
            <div style={{ background: highSurface, borderRadius: 10, padding: "8px 10px", marginBottom: 10 }}>
              <div style={{ fontSize: 12.5, fontWeight: 600, color: ink }}>준비할 것</div>
              <div style={{ fontSize: 12.5, color: ink, whiteSpace: "pre-line", margin: "2px 0" }}>
                {"· 사업자등록증\n· 대표자 본인인증 또는 신분증\n· 정산받을 통장 정보"}
              </div>
              <div style={{ fontSize: 12, color: muted }}>결제선생 화면에서 직접 올립니다.</div>
            </div>
            {grey("이미 결제선생을 쓰고 있다면\n같은 버튼에서 로그인해 연결합니다.")}
          </>
        ),
        button: "결제선생 가입 · 연결하기",
      };
  }
}

export interface PayssamLinkCardProps {
  readonly link: PayssamLink;
  readonly academyName: string;
  /** None while opening. */
  readonly onOpen?: () => void;
  readonly opening: boolean;
  /** None unless the user is a director. */
  readonly onCheck?: () => void;
  readonly checking: boolean;
  readonly showIds: boolean;
  /** Given while the business number must be entered first (a director's). */
  readonly onBizNo?: (digits: string) => Promise<void>;
}

export function PayssamLinkCard(p: PayssamLinkCardProps) {
  const look = linkLook(p.link.status);
  const part = statusPart(p.link, p.academyName);
  const active = p.link.status === "active";
  return (
    <section
      data-key="payssam-link"
      data-status={p.link.status}
      style={{ ...cardDecoration({ radius: 14 }), padding: "12px 14px", marginBottom: 10 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ width: 9, height: 9, borderRadius: "50%", background: look.dot }} />
        <span style={{ flex: 1, fontSize: 15, fontWeight: 700, color: ink }}>학원 연결</span>
        {tag(look.label, look.background, look.foreground)}
      </div>
      <Steps status={p.link.status} />
      {part.body}
      {part.button != null ? (
        p.onBizNo ? (
          <BizNoInput onSave={p.onBizNo} busy={p.opening} />
        ) : (
          <DarkButton label={part.button} busy={p.opening} onPressed={p.onOpen} />
        )
      ) : null}
      {!active && p.onCheck ? (
        <Button
          variant="outlined"
          fullWidth
          disabled={p.checking}
          onClick={p.onCheck}
          startIcon={p.checking ? <CircularProgress size={14} /> : <RefreshCw size={16} />}
          sx={{ marginTop: "8px", height: 42, borderRadius: "12px", borderColor: line, color: ink }}
        >
          연결 상태 다시 확인
        </Button>
      ) : null}
      {!active && p.showIds && p.link.ids ? <PayssamIdsBox ids={p.link.ids} /> : null}
    </section>
  );
}
