// The quick card's content once the student is loaded (no reads here, so it can be drawn from plain data).

import ButtonBase from "@mui/material/ButtonBase";
import { BookOpen, CalendarCheck, CalendarRange, type LucideIcon, MessageCircle } from "lucide-react";
import type { ReactNode } from "react";
import { Tag } from "../../ui/chips/pills.tsx";
import { ink, muted } from "../../ui/colors.ts";
import { fmtDate } from "../../ui/dates/dates.ts";
import { formatPhone, gradeLabel } from "../../ui/family.ts";
import { menuIconBox } from "../../ui/form/buttons.tsx";
import { StatusTag } from "../StudentDetailBody.tsx";
import { SHORTCUT_KEYS, type ShortcutKey } from "../shortcuts.ts";
import type { Student } from "../student.ts";
import { studentBooksCard } from "./booksSlot.tsx";
import type { StudentCardData } from "./studentCard.ts";

/** "초3 · 등록 3월 2일 월요일 · 퇴원 …", leaving out the parts the student does not have. */
export function cardSubLine(st: Student): string {
  const parts = [
    gradeLabel(st.school, st.grade),
    st.joinedOn ? `등록 ${fmtDate(st.joinedOn)}` : "",
    st.withdrawnOn ? `퇴원 ${fmtDate(st.withdrawnOn)}` : "",
  ];
  return parts.filter((p) => p !== "").join(" · ");
}

export interface ContactLine {
  label: string;
  value: string;
  notify: boolean;
}

/** The contact rows; an empty list means the box shows "등록된 연락처가 없습니다". */
export function contactLines(st: Student, familyLines: readonly string[]): ContactLine[] {
  const out: ContactLine[] = [];
  if (st.parentPhone1)
    out.push({ label: "어머니", value: formatPhone(st.parentPhone1), notify: st.notifyParent === 1 });
  if (st.parentPhone2)
    out.push({ label: "아버지", value: formatPhone(st.parentPhone2), notify: st.notifyParent === 2 });
  if (st.studentPhone) out.push({ label: "학생", value: formatPhone(st.studentPhone), notify: false });
  for (const f of familyLines) out.push({ label: "가족", value: f, notify: false });
  return out;
}

function Contact({ c }: { c: ContactLine }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 26 }}>
      <span style={{ width: 46, flexShrink: 0, color: muted, fontSize: 13 }}>{c.label}</span>
      <span style={{ color: ink, fontSize: 14, fontVariantNumeric: "tabular-nums" }}>{c.value}</span>
      {c.notify ? <Tag text={`안내 · ${c.label}`} background="#DCEBDD" foreground="#3F7A4E" /> : null}
    </div>
  );
}

function NumCell({ label, count, bg, fg }: { label: string; count: number; bg: string; fg: string }) {
  return (
    <div
      data-count={label}
      style={{ flex: 1, background: bg, color: fg, borderRadius: 12, padding: "8px 0", textAlign: "center" }}
    >
      <div style={{ fontSize: 20, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}>{count}</div>
      <div style={{ fontSize: 12 }}>{label}</div>
    </div>
  );
}

/** The card's shortcut row, in order; 상담 only shows where the caller allows it. */
const CARD_SHORTCUTS: readonly {
  key: ShortcutKey;
  icon: LucideIcon;
  label: string;
  bg: string;
  fg: string;
}[] = [
  { key: SHORTCUT_KEYS.attendance, icon: CalendarCheck, label: "출결 기록", bg: "#E3EDF8", fg: "#3B6FB6" },
  { key: SHORTCUT_KEYS.scores, icon: BookOpen, label: "성적", bg: "#EDE1F3", fg: "#75608A" },
  { key: SHORTCUT_KEYS.counsel, icon: MessageCircle, label: "상담", bg: "#DCEBDD", fg: "#3F7A4E" },
  { key: SHORTCUT_KEYS.otherSchedule, icon: CalendarRange, label: "타학원", bg: "#FBEBC8", fg: "#9A6B12" },
];

function Shortcut({
  icon,
  label,
  bg,
  fg,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  bg: string;
  fg: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: "column",
        gap: "6px",
        padding: "8px 2px",
        borderRadius: "12px",
        fontFamily: "inherit",
      }}
    >
      {menuIconBox(icon, bg, fg, 42)}
      <span style={{ fontSize: 12, color: ink, whiteSpace: "nowrap" }}>{label}</span>
    </ButtonBase>
  );
}

export function StudentCardView({
  data,
  showCounsel,
  onGo,
}: {
  data: StudentCardData;
  /** false for desk staff */
  showCounsel: boolean;
  onGo: (key: ShortcutKey) => void;
}) {
  const st = data.student;
  const contacts = contactLines(st, data.familyLines);
  const section = (children: ReactNode) => <div style={{ marginTop: 14 }}>{children}</div>;
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            background: "#E3EDF8",
            color: "#3B6FB6",
            display: "grid",
            placeItems: "center",
            fontSize: 20,
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          {st.name ? [...st.name][0] : "?"}
        </div>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <span
              style={{
                fontWeight: 700,
                fontSize: 17,
                color: ink,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {st.name}
            </span>
            <StatusTag status={st.status} />
          </div>
          <div
            data-key="card-sub"
            style={{
              color: muted,
              fontSize: 12.5,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {cardSubLine(st)}
          </div>
        </div>
      </div>
      {section(
        data.classes.length === 0 ? (
          <div style={{ color: muted, fontSize: 13 }}>듣는 반이 없습니다</div>
        ) : (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            {data.classes.map((c) => (
              <span
                key={c.classId}
                data-card-class={c.text}
                style={{
                  background: "#EEECE8",
                  borderRadius: 14,
                  padding: "4px 10px",
                  fontSize: 12.5,
                  color: ink,
                }}
              >
                {c.text}
              </span>
            ))}
          </div>
        ),
      )}
      {studentBooksCard(st.id, true)}
      {section(
        <>
          <div style={{ color: muted, fontSize: 12.5, marginBottom: 6 }}>이번 달 출결</div>
          <div style={{ display: "flex", gap: 8 }}>
            <NumCell label="출석" count={data.counts.attended} bg="#DCEBDD" fg="#3F7A4E" />
            <NumCell label="지각" count={data.counts.late} bg="#FBEBC8" fg="#9A6B12" />
            <NumCell label="결석" count={data.counts.absent} bg="#F7D9D3" fg="#B4483A" />
          </div>
        </>,
      )}
      {section(
        <div
          data-key="card-contacts"
          style={{ background: "#F3F2EF", borderRadius: 12, padding: "10px 12px" }}
        >
          {contacts.length === 0 ? (
            <div style={{ color: muted, fontSize: 13 }}>등록된 연락처가 없습니다</div>
          ) : (
            <>
              {contacts.map((c) => (
                <Contact key={`${c.label}|${c.value}`} c={c} />
              ))}
              {st.attendanceSmsOff ? (
                <div style={{ color: "#B4483A", fontSize: 12.5, marginTop: 4 }}>출결 문자 안 받음</div>
              ) : null}
            </>
          )}
        </div>,
      )}
      {section(
        <div style={{ display: "flex", gap: 4 }}>
          {CARD_SHORTCUTS.filter((x) => showCounsel || x.key !== SHORTCUT_KEYS.counsel).map((x) => (
            <Shortcut
              key={x.key}
              icon={x.icon}
              label={x.label}
              bg={x.bg}
              fg={x.fg}
              onTap={() => onGo(x.key)}
            />
          ))}
        </div>,
      )}
    </div>
  );
}
