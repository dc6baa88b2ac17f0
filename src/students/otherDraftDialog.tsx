// 타학원 일정: one other academy with its weekdays and times, kept in the form until it is saved.

import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { ink, line, teal, white } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { cancelAndAction } from "../ui/dialogs/confirm.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { DAY_LETTERS, type OtherDraft, type TimeOfDay, todText, WEEK_ORDER } from "./otherDraft.ts";
import {
  checkOtherKind,
  checkOtherTimes,
  newOtherKind,
  newOtherTimes,
  OTHER_KINDS,
  type OtherKindState,
  type OtherTimesState,
  otherKindOf,
  otherNameOf,
  otherTimesMap,
  parseTime,
} from "./otherInput.ts";

function TimeInput({
  label,
  value,
  onChange,
}: {
  label: string;
  value: TimeOfDay | null;
  onChange: (t: TimeOfDay | null) => void;
}) {
  return (
    <TextField
      type="time"
      size="small"
      label={label}
      value={value ? todText(value) : ""}
      onChange={(e) => onChange(parseTime(e.target.value))}
      slotProps={{ inputLabel: { shrink: true } }}
      sx={{ flex: 1 }}
    />
  );
}

function OtherDraftAlert() {
  const route = useRoute<OtherDraft>();
  const [times, setTimes] = useState<OtherTimesState>(newOtherTimes);
  const [kind, setKind] = useState<OtherKindState>(newOtherKind);
  const [error, setError] = useState<string | null>(null);
  const toggleDay = (w: number) => {
    const days = new Set(times.days);
    if (days.has(w)) days.delete(w);
    else days.add(w);
    setTimes({ ...times, days });
  };
  const setDay = (w: number, part: "start" | "end", t: TimeOfDay | null) => {
    const perDay = new Map(times.perDay);
    const cur = perDay.get(w) ?? { start: null, end: null };
    perDay.set(w, { ...cur, [part]: t });
    setTimes({ ...times, perDay });
  };
  const add = () => {
    const msg = checkOtherKind(kind) ?? checkOtherTimes(times);
    if (msg) {
      setError(msg);
      return;
    }
    route?.pop({ times: otherTimesMap(times), kind: otherKindOf(kind), name: otherNameOf(kind) });
  };
  return (
    <AppAlert
      title="타학원 일정"
      content={
        <div>
          <div style={{ display: "flex", gap: 6, justifyContent: "space-between" }}>
            {WEEK_ORDER.map((w) => {
              const on = times.days.has(w);
              return (
                <ButtonBase
                  key={w}
                  aria-pressed={on}
                  onClick={() => toggleDay(w)}
                  sx={{
                    width: 36,
                    height: 36,
                    borderRadius: "18px",
                    border: `1px solid ${on ? teal : line}`,
                    background: on ? teal : white,
                    color: on ? white : ink,
                    fontWeight: 600,
                  }}
                >
                  {DAY_LETTERS[w]}
                </ButtonBase>
              );
            })}
          </div>
          <div style={{ display: "flex", alignItems: "center", margin: "8px 0" }}>
            <span style={{ flex: 1, fontSize: 13.5 }}>모든 요일 같은 시간</span>
            <Switch checked={times.same} onChange={(e) => setTimes({ ...times, same: e.target.checked })} />
          </div>
          {times.same ? (
            <div style={{ display: "flex", gap: 8 }}>
              <TimeInput
                label="시작"
                value={times.shared.start}
                onChange={(t) => setTimes({ ...times, shared: { ...times.shared, start: t } })}
              />
              <TimeInput
                label="끝"
                value={times.shared.end}
                onChange={(t) => setTimes({ ...times, shared: { ...times.shared, end: t } })}
              />
            </div>
          ) : (
            WEEK_ORDER.filter((w) => times.days.has(w)).map((w) => (
              <div key={w} style={{ display: "flex", gap: 8, alignItems: "center", marginBottom: 6 }}>
                <span style={{ width: 20 }}>{DAY_LETTERS[w]}</span>
                <TimeInput
                  label="시작"
                  value={times.perDay.get(w)?.start ?? null}
                  onChange={(t) => setDay(w, "start", t)}
                />
                <TimeInput
                  label="끝"
                  value={times.perDay.get(w)?.end ?? null}
                  onChange={(t) => setDay(w, "end", t)}
                />
              </div>
            ))
          )}
          <div style={{ height: 8 }} />
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            {OTHER_KINDS.map((k) => (
              <Chip
                key={k}
                label={k}
                size="small"
                color={kind.chosen === k ? "primary" : "default"}
                variant={kind.chosen === k ? "filled" : "outlined"}
                onClick={() => setKind({ ...kind, chosen: k })}
              />
            ))}
          </div>
          {kind.chosen === "기타" ? (
            <TextField
              fullWidth
              size="small"
              placeholder="학원 종류"
              value={kind.typed}
              onChange={(e) => setKind({ ...kind, typed: e.target.value.slice(0, 10) })}
              sx={{ marginTop: 1 }}
            />
          ) : null}
          <TextField
            fullWidth
            size="small"
            placeholder="학원 이름 (선택)"
            value={kind.name}
            onChange={(e) => setKind({ ...kind, name: e.target.value })}
            sx={{ marginTop: 1 }}
          />
          {error ? <div style={{ color: "#B3261E", marginTop: 8, fontSize: 13 }}>{error}</div> : null}
        </div>
      }
      actions={cancelAndAction(() => route?.pop(), "추가", add)}
    />
  );
}

export function otherDraftDialog(): Promise<OtherDraft | undefined> {
  return openDialog<OtherDraft>(() => <OtherDraftAlert />);
}
