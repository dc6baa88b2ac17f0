// 재원으로 등록 (and, in edit mode, 첫 등원일 · 메모 고치기): the class, the first day and the memo of a
// registration. The sheet only gathers them; the dialog that opened it saves.
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { Users } from "lucide-react";
import { useState } from "react";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { showSearchPick } from "../ui/chips/pickDialogs.tsx";
import { ink, muted } from "../ui/colors.ts";
import { showKoreanDatePicker } from "../ui/dates/datePicker.tsx";
import { addDays, fmtMdw, todayDate } from "../ui/dates/dates.ts";
import { FormLabel } from "../ui/form/FormCard.tsx";
import { maxChars } from "../ui/form/maxChars.ts";
import { PickField } from "../ui/form/PickField.tsx";
import { openSheet } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { nextClassDay, type RegClass } from "./register.ts";

export interface RegisterResult {
  readonly classId: string;
  readonly day: Date;
  readonly memo: string;
}

export interface RegisterSheetProps {
  readonly name: string;
  readonly classes: readonly RegClass[];
  readonly classId?: string | null;
  readonly day?: Date | null;
  readonly memo?: string;
  readonly edit?: boolean;
}

const same = (a: Date | null, b: Date | null) => a != null && b != null && a.getTime() === b.getTime();

/** The first-day chips: 오늘, 내일, the class's next lesson (when not tomorrow), and the picked day. */
export function dayChips(today: Date, day: Date, cls: RegClass | null) {
  const tomorrow = addDays(today, 1);
  const next = cls ? nextClassDay(cls.weekdays, today) : null;
  const nextChip = next && !same(next, tomorrow) ? next : null;
  const known = same(day, today) || same(day, tomorrow) || same(day, nextChip);
  return {
    tomorrow,
    next: nextChip,
    last: known ? { label: "날짜 고르기", chosen: false } : { label: fmtMdw(day), chosen: true },
  };
}

function RegisterSheet(p: RegisterSheetProps) {
  const route = useRoute<RegisterResult>();
  const [today] = useState(todayDate);
  const [cid, setCid] = useState<string | null>(
    p.classId ?? (p.classes.length === 1 ? p.classes[0]!.id : null),
  );
  const [day, setDay] = useState<Date>(p.day ?? today);
  const [memo, setMemo] = useState(p.memo ?? "");
  const cls = p.classes.find((c) => c.id === cid) ?? null;
  const chips = dayChips(today, day, cls);

  const pickClass = async () => {
    const id = await showSearchPick(
      "반 이름 · 초성도 됩니다",
      p.classes.map((c) => ({ id: c.id, label: c.label, sub: "" })),
      "등록할 반",
    );
    if (id) setCid(id);
  };
  const pickDay = async () => {
    const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const last = new Date(today.getFullYear() + 1, 11, 31);
    const d = await showKoreanDatePicker(first, day, last);
    if (d) setDay(d);
  };

  return (
    <div data-key="register-sheet" style={{ padding: "8px 16px 16px" }}>
      <div
        style={{ width: 36, height: 4, borderRadius: 2, background: "#D5D2CC", margin: "4px auto 12px" }}
      />
      <div style={{ fontSize: 16, fontWeight: 600, color: ink, marginBottom: 12 }}>
        {`${p.name} · ${p.edit ? "첫 등원일 · 메모 고치기" : "재원으로 등록"}`}
      </div>
      {p.edit ? null : (
        <>
          <FormLabel text="반" required />
          <PickField
            value={cls?.label ?? null}
            placeholder="반 고르기"
            icon={Users}
            onTap={() => void pickClass()}
          />
        </>
      )}
      <div style={{ height: 12 }} />
      <FormLabel text="첫 등원일" required />
      {pickChips([
        pickChip("오늘", same(day, today), () => setDay(today)),
        pickChip("내일", same(day, chips.tomorrow), () => setDay(chips.tomorrow)),
        ...(chips.next
          ? [pickChip(`다음 수업 ${fmtMdw(chips.next)}`, same(day, chips.next), () => setDay(chips.next!))]
          : []),
        pickChip(chips.last.label, chips.last.chosen, () => void pickDay()),
      ])}
      <div style={{ height: 12 }} />
      <FormLabel text="메모 (선택)" />
      <TextField
        value={memo}
        onChange={(e) => setMemo(e.target.value)}
        multiline
        minRows={2}
        maxRows={3}
        fullWidth
        placeholder="예: 첫날 교재 받기 · 어머니가 데려오심"
        slotProps={{ htmlInput: { ...maxChars(2000), "aria-label": "메모" } }}
      />
      <div style={{ fontSize: 12, color: muted, margin: "10px 0 12px" }}>
        그날 현황판에 신입생 카드로 보이고, 반 담당 선생님께 알림이 갑니다.
      </div>
      <Button
        data-key="register-submit"
        variant="contained"
        disableElevation
        fullWidth
        disabled={cid == null}
        onClick={() => cid && route?.pop({ classId: cid, day, memo: memo.trim() })}
        sx={{ height: 48, borderRadius: "14px", fontWeight: 700 }}
      >
        {`${fmtMdw(day)}${p.edit ? "로 고치기" : "부터 등원으로 등록"}`}
      </Button>
    </div>
  );
}

export function showInquiryRegisterSheet(p: RegisterSheetProps): Promise<RegisterResult | undefined> {
  return openSheet<RegisterResult>(() => <RegisterSheet {...p} />);
}
