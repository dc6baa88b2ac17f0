// The attention strip (students who need a counselling talk) and the director's counselling and
// enrolment chips, with their dialogs; a person opens the student's detail page.

import ButtonBase from "@mui/material/ButtonBase";
import { AlertTriangle, ChevronRight } from "lucide-react";
import type { StaffInfo } from "../core/staffInfo.ts";
import { StudentDetailPage } from "../students/index.ts";
import { line, muted, white } from "../ui/colors.ts";
import { AppDialog, listDialogPadding } from "../ui/dialogs/AppDialog.tsx";
import { DialogMenuItem } from "../ui/dialogs/DialogMenuItem.tsx";
import { openDialog, pushPage } from "../ui/nav/appNavigator.tsx";
import {
  type AttentionItem,
  attentionColors,
  attentionLine,
  attentionStrip,
  attentionTitle,
  type CounselNewData,
  chipTitle,
  type PersonLine,
} from "./attention.ts";
import { hex } from "./cardPieces.tsx";

/** The student's detail page over everything; the dialog stays underneath. */
function openStudent(staff: StaffInfo, studentId: string): void {
  void pushPage(() => <StudentDetailPage staff={staff} studentId={studentId} />);
}

function NamePill({ item }: { item: AttentionItem }) {
  const c = attentionColors(item.kind);
  return (
    <span
      style={{
        borderRadius: 999,
        background: hex(c.background),
        color: hex(c.foreground),
        fontSize: 12,
        fontWeight: 600,
        padding: "2px 8px",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        minWidth: 0,
      }}
    >
      {item.studentName}
    </span>
  );
}

function AttentionDialog({
  items,
  staff,
  staffNames,
}: {
  items: readonly AttentionItem[];
  staff: StaffInfo;
  staffNames: ReadonlyMap<string, string>;
}) {
  return (
    <AppDialog
      title={attentionTitle(items)}
      padding={listDialogPadding}
      content={
        <>
          <div
            style={{
              textAlign: "center",
              fontSize: 12,
              color: muted,
              whiteSpace: "pre-line",
              paddingBottom: 6,
            }}
          >
            {"상담을 기록하면 목록에서 빠집니다.\n이유가 새로 생기면 다시 뜹니다."}
          </div>
          {items.map((i, n) => {
            const c = hex(attentionColors(i.kind).foreground);
            return (
              <ButtonBase
                // biome-ignore lint/suspicious/noArrayIndexKey: a student may stand twice, once per signal
                key={`${i.studentId}-${n}`}
                onClick={() => openStudent(staff, i.studentId)}
                sx={{
                  display: "flex",
                  width: "100%",
                  gap: "10px",
                  padding: "8px",
                  borderRadius: "10px",
                  justifyContent: "flex-start",
                  textAlign: "left",
                  fontFamily: "inherit",
                }}
              >
                <span style={{ width: 8, height: 8, borderRadius: 4, background: c, flexShrink: 0 }} />
                <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                  <span
                    style={{
                      fontSize: 14,
                      whiteSpace: "nowrap",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    {attentionLine(i, staffNames)}
                  </span>
                  <span style={{ fontSize: 12, color: c }}>{i.reason}</span>
                </span>
                <ChevronRight size={16} color={muted} />
              </ButtonBase>
            );
          })}
        </>
      }
    />
  );
}

export function AttentionStrip({
  items,
  staff,
  staffNames,
}: {
  items: readonly AttentionItem[];
  staff: StaffInfo;
  staffNames: ReadonlyMap<string, string>;
}) {
  if (items.length === 0) return null;
  const s = attentionStrip(items);
  return (
    <ButtonBase
      data-key="attention-strip"
      onClick={() =>
        void openDialog(() => <AttentionDialog items={items} staff={staff} staffNames={staffNames} />)
      }
      style={{
        display: "flex",
        width: "100%",
        gap: "8px",
        alignItems: "center",
        justifyContent: "flex-start",
        borderRadius: "12px",
        background: white,
        border: `1px solid ${line}`,
        padding: "8px 10px",
        fontFamily: "inherit",
      }}
    >
      <AlertTriangle size={16} color="#9E5A4E" />
      <b style={{ color: "#9E5A4E", fontSize: 13, whiteSpace: "nowrap" }}>{`주의 ${s.count}`}</b>
      <span style={{ display: "flex", gap: 4, minWidth: 0, overflow: "hidden" }}>
        {s.first.map((i) => (
          <NamePill key={i.studentId} item={i} />
        ))}
      </span>
      {s.more > 0 ? (
        <span style={{ color: muted, fontSize: 12, whiteSpace: "nowrap" }}>{`외 ${s.more}`}</span>
      ) : null}
      <span style={{ flex: 1 }} />
      <ChevronRight size={16} color={muted} />
    </ButtonBase>
  );
}

function PeopleDialog({
  title,
  lines,
  staff,
}: {
  title: string;
  lines: readonly PersonLine[];
  staff: StaffInfo;
}) {
  return (
    <AppDialog
      title={title}
      padding={listDialogPadding}
      content={
        lines.length === 0 ? (
          <div style={{ textAlign: "center", color: muted, padding: 16 }}>없습니다</div>
        ) : (
          lines.map((l, i) => (
            <DialogMenuItem
              // biome-ignore lint/suspicious/noArrayIndexKey: the same student may appear twice
              key={i}
              label={l.title}
              sub={l.sub}
              onTap={() => {
                if (l.studentId) openStudent(staff, l.studentId);
              }}
            />
          ))
        )
      }
    />
  );
}

const CHIP_COLORS = {
  today: ["#EDE1F3", "#75608A"],
  joined: ["#DCEBDD", "#4C7D57"],
  left: ["#EDEBE7", "#6A6D73"],
} as const;

function Chip({
  label,
  lines,
  colors,
  monthly,
  staff,
}: {
  label: string;
  lines: readonly PersonLine[];
  colors: readonly [string, string];
  monthly: boolean;
  staff: StaffInfo;
}) {
  const n = lines.length;
  const [bg, fg] = n > 0 ? colors : (["#EEECE8", "#8A8E97"] as const);
  return (
    <ButtonBase
      data-chip={label}
      onClick={() =>
        void openDialog(() => (
          <PeopleDialog title={chipTitle(label, n, monthly)} lines={lines} staff={staff} />
        ))
      }
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: 28,
        borderRadius: 999,
        background: bg,
        color: fg,
        fontSize: 12.5,
        fontFamily: "inherit",
        whiteSpace: "nowrap",
        overflow: "hidden",
      }}
    >
      {label} <b style={{ marginLeft: 4, fontVariantNumeric: "tabular-nums" }}>{n}</b>
    </ButtonBase>
  );
}

export function CounselNewChips({ data, staff }: { data: CounselNewData; staff: StaffInfo }) {
  return (
    <div data-key="counsel-chips" style={{ display: "flex", gap: 6 }}>
      <Chip label="오늘 상담" lines={data.today} colors={CHIP_COLORS.today} monthly={false} staff={staff} />
      {data.beforeStart ? (
        <span
          style={{
            flex: "2 1 0",
            minWidth: 0,
            height: 28,
            borderRadius: 999,
            background: "#EEECE8",
            color: muted,
            fontSize: 12,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            padding: "0 8px",
          }}
        >
          신규 · 퇴원은 다음 달부터 셉니다
        </span>
      ) : (
        <>
          <Chip label="이번 달 신규" lines={data.joined} colors={CHIP_COLORS.joined} monthly staff={staff} />
          <Chip label="이번 달 퇴원" lines={data.left} colors={CHIP_COLORS.left} monthly staff={staff} />
        </>
      )}
    </div>
  );
}
