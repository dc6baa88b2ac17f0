// The entry screen's dialogs: a test type's name and date basis, the menus of a type and a subject, a
// subject's name, the week list, and the question before a refresh drops typed scores.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { EyeOff, Pencil, Trash2 } from "lucide-react";
import { useState } from "react";
import { PickChip } from "../ui/chips/chips.tsx";
import { danger, muted } from "../ui/colors.ts";
import { addDays, fmtDate, fmtWeek, todayDate, weekOf } from "../ui/dates/dates.ts";
import { AppAlert, AppDialog, listDialogPadding } from "../ui/dialogs/AppDialog.tsx";
import { cancelAndAction } from "../ui/dialogs/confirm.tsx";
import { DialogMenuItem } from "../ui/dialogs/DialogMenuItem.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import type { ScoreType } from "./roster.ts";

export const WEEK_NOTE = "한 주가 두 달에 걸칠 때는 목요일이 있는 달로 정합니다.";

type Period = ScoreType["period"];

function basisNote(period: Period, name: string): string {
  if (period === "day") return "날짜 하나를 고릅니다 (예: 월말평가 10월 31일 토요일).";
  const n = name.trim() === "" ? "종류 이름" : name.trim();
  return `날짜 대신 주차를 고릅니다 ("10월 2주차"). 시험 이름은 "10월 2주차 ${n}"으로 채워집니다.\n${WEEK_NOTE}`;
}

function TypeDialog({ title, name, period }: { title: string; name: string; period: Period }) {
  const route = useRoute<{ name: string; period: Period }>();
  const [text, setText] = useState(name);
  const [basis, setBasis] = useState<Period>(period);
  const done = () => route?.pop({ name: text.trim(), period: basis });
  return (
    <AppAlert
      title={title}
      content={
        <div>
          <TextField
            autoFocus
            fullWidth
            value={text}
            placeholder="예: 단원평가"
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { "aria-label": "종류 이름" } }}
          />
          <div style={{ color: muted, fontSize: 12, margin: "14px 0 6px" }}>날짜 기준</div>
          <div style={{ display: "flex", gap: 8 }}>
            <PickChip label="일별" chosen={basis === "day"} onTap={() => setBasis("day")} />
            <PickChip label="주별" chosen={basis === "week"} onTap={() => setBasis("week")} />
          </div>
          <div style={{ color: muted, fontSize: 12.5, marginTop: 8, whiteSpace: "pre-line" }}>
            {basisNote(basis, text)}
          </div>
        </div>
      }
      actions={cancelAndAction(() => route?.pop(undefined), "저장", done)}
    />
  );
}

/** A type's trimmed name and date basis, or none (dismissed, cancelled, or a blank name). */
export async function typeDialog(
  title: string,
  name: string,
  period: Period,
): Promise<{ name: string; period: Period } | null> {
  const r = await openDialog<{ name: string; period: Period }>(() => (
    <TypeDialog title={title} name={name} period={period} />
  ));
  return r && r.name !== "" ? r : null;
}

function MenuDialog({
  title,
  rows,
}: {
  title: string;
  rows: readonly { key: string; icon: typeof Pencil; label: string; sub?: string; danger?: boolean }[];
}) {
  const route = useRoute<string>();
  return (
    <AppDialog
      title={title}
      maxWidth={440}
      padding={listDialogPadding}
      content={rows.map((r) => (
        <DialogMenuItem
          key={r.key}
          icon={r.icon}
          label={r.label}
          sub={r.sub}
          color={r.danger ? danger : undefined}
          onTap={() => route?.pop(r.key)}
        />
      ))}
    />
  );
}

/** The long-press menu of a type chip: "rename" or "delete". */
export function typeMenu(t: ScoreType): Promise<string | undefined> {
  return openDialog<string>(() => (
    <MenuDialog
      title={t.name}
      rows={[
        {
          key: "rename",
          icon: Pencil,
          label: "이름 · 날짜 기준 바꾸기",
          sub: t.period === "week" ? "지금: 주별" : "지금: 일별",
        },
        { key: "delete", icon: Trash2, label: "삭제", danger: true },
      ]}
    />
  ));
}

/** The long-press menu of a subject chip: "rename" or "hide". */
export function subjectMenu(name: string): Promise<string | undefined> {
  return openDialog<string>(() => (
    <MenuDialog
      title={name}
      rows={[
        { key: "rename", icon: Pencil, label: "이름 바꾸기", sub: "이 과목으로 저장된 점수도 같이 바뀝니다" },
        { key: "hide", icon: EyeOff, label: "목록에서 숨기기", sub: "저장된 점수는 지우지 않습니다" },
      ]}
    />
  ));
}

function NameDialog({ title, initial }: { title: string; initial: string }) {
  const route = useRoute<string>();
  const [text, setText] = useState(initial);
  const done = () => route?.pop(text.trim());
  return (
    <AppAlert
      title={title}
      content={
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder="예: 영어"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") done();
          }}
          slotProps={{ htmlInput: { "aria-label": "과목 이름" } }}
        />
      }
      actions={cancelAndAction(() => route?.pop(undefined), "저장", done)}
    />
  );
}

/** A subject's trimmed name, or none. */
export async function subjectNameDialog(title: string, initial: string): Promise<string | null> {
  const r = await openDialog<string>(() => <NameDialog title={title} initial={initial} />);
  return r ? r : null;
}

/** The Mondays the week list offers: two weeks ahead to 26 back, newest first (29 rows). */
export function weekChoices(today: Date = todayDate()): Date[] {
  const monday = weekOf(today).monday;
  return Array.from({ length: 29 }, (_, i) => addDays(monday, 7 * (2 - i)));
}

function WeekDialog() {
  const route = useRoute<Date>();
  return (
    <AppDialog
      title="주차 고르기"
      maxWidth={440}
      padding={listDialogPadding}
      content={
        <div>
          <div style={{ color: muted, fontSize: 12.5, padding: "0 10px 6px" }}>{WEEK_NOTE}</div>
          {weekChoices().map((m) => (
            <DialogMenuItem
              key={m.getTime()}
              label={`${fmtWeek(m)} · ${fmtDate(m, { weekday: false })} ~ ${fmtDate(addDays(m, 6), { weekday: false })}`}
              onTap={() => route?.pop(m)}
            />
          ))}
        </div>
      }
    />
  );
}

export function pickWeekDialog(): Promise<Date | undefined> {
  return openDialog<Date>(() => <WeekDialog />);
}

function RefreshAlert() {
  const route = useRoute<"save" | "discard">();
  return (
    <AppAlert
      title="저장할까요?"
      content={"저장하지 않은 점수가 있습니다.\n새로고침하면 입력한 점수가 지워집니다."}
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop(undefined)}>
          취소
        </Button>,
        <Button key="d" variant="text" sx={{ color: danger }} onClick={() => route?.pop("discard")}>
          저장 안 하고 새로고침
        </Button>,
        <Button key="s" variant="contained" disableElevation onClick={() => route?.pop("save")}>
          저장하고 새로고침
        </Button>,
      ]}
    />
  );
}

/** Before a refresh drops typed scores: "save", "discard", or none. */
export function askRefreshUnsaved(): Promise<"save" | "discard" | undefined> {
  return openDialog<"save" | "discard">(() => <RefreshAlert />);
}
