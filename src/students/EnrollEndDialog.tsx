// Asks for a student's last day in a class: yesterday, today or a picked day. Writes nothing.

import ButtonBase from "@mui/material/ButtonBase";
import { useRef, useState } from "react";
import { ink, muted, teal } from "../ui/colors.ts";
import { addDays, dateOnly, fmtMdw } from "../ui/dates/dates.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { cancelAndAction } from "../ui/dialogs/confirm.tsx";
import { pickDay } from "../ui/dialogs/formDialogs.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { type EnrollEnd, enrollEndDay } from "./enrollmentEnd.ts";

export function EnrollEndDialog({
  title,
  message,
  action,
  pick = pickDay,
}: {
  title: string;
  message: string;
  action: string;
  pick?: (from: Date) => Promise<Date | undefined>;
}) {
  const route = useRoute<Date>();
  const today = useRef(dateOnly(new Date())).current;
  const [picked, setPicked] = useState(today);
  const [choice, setChoice] = useState<EnrollEnd>("yesterday");
  const { alive } = useLoadGuard();
  const options: Array<{ key: EnrollEnd; label: string; sub: string | null }> = [
    {
      key: "yesterday",
      label: "오늘부터 안 옴 (어제까지)",
      sub: `${fmtMdw(addDays(today, -1))}까지 · 오늘 출결 명단에 안 보입니다`,
    },
    { key: "today", label: "오늘까지", sub: `${fmtMdw(today)}까지 · 오늘 출결 명단에는 보입니다` },
    { key: "pick", label: "날짜 고르기", sub: choice === "pick" ? `${fmtMdw(picked)}까지` : null },
  ];
  const tap = async (k: EnrollEnd) => {
    if (k !== "pick") {
      setChoice(k);
      return;
    }
    const d = await pick(picked);
    if (d && alive()) {
      setPicked(dateOnly(d));
      setChoice("pick");
    }
  };
  return (
    <AppAlert
      title={title}
      content={
        <div>
          <div style={{ whiteSpace: "pre-line" }}>{message}</div>
          <div style={{ fontWeight: 600, margin: "12px 0 6px" }}>언제까지 다녔나요?</div>
          {options.map((o) => (
            <ButtonBase
              key={o.key}
              data-key={`enroll-end-${o.key}`}
              role="radio"
              aria-checked={choice === o.key}
              onClick={() => void tap(o.key)}
              sx={{
                display: "flex",
                width: "100%",
                justifyContent: "flex-start",
                gap: "10px",
                padding: "8px 4px",
              }}
            >
              <span
                style={{
                  width: 18,
                  height: 18,
                  borderRadius: 9,
                  border: `2px solid ${choice === o.key ? teal : muted}`,
                  background: choice === o.key ? teal : "transparent",
                  flexShrink: 0,
                }}
              />
              <span style={{ textAlign: "left" }}>
                <span style={{ display: "block", color: ink, fontWeight: choice === o.key ? 700 : 500 }}>
                  {o.label}
                </span>
                {o.sub ? (
                  <span style={{ display: "block", fontSize: 12.5, color: muted }}>{o.sub}</span>
                ) : null}
              </span>
            </ButtonBase>
          ))}
        </div>
      }
      actions={cancelAndAction(
        () => route?.pop(),
        action,
        () => route?.pop(enrollEndDay(choice, today, picked)),
      )}
    />
  );
}

/** The chosen last day, or undefined when cancelled or dismissed. */
export function askEnrollmentEnd(message: string, action: string, title: string): Promise<Date | undefined> {
  return openDialog<Date>(() => <EnrollEndDialog title={title} message={message} action={action} />);
}
