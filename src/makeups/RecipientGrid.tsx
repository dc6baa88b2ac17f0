// "문자 받는 사람": per student which of mother, father and student get the text, with whole columns.

import ButtonBase from "@mui/material/ButtonBase";
import { danger, ink, line, muted, tealBorder, tealLight, white } from "../ui/colors.ts";
import { type MkStu, numberOf, RECV_KEYS, RECV_LABELS, type RecvKey } from "./mkStu.ts";
import {
  COL_HEADS,
  chipLabel,
  colOn,
  keysOf,
  RECV_NOTE,
  type RecvKeys,
  recvWarnings,
  toggleChip,
  toggleCol,
} from "./recipients.ts";

function Pill({
  label,
  chosen,
  enabled,
  onTap,
  name,
}: {
  label: string;
  chosen: boolean;
  enabled: boolean;
  onTap: () => void;
  name: string;
}) {
  return (
    <ButtonBase
      aria-pressed={chosen}
      aria-label={name}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        height: 32,
        borderRadius: "999px",
        fontSize: 12.5,
        fontWeight: chosen ? 700 : 500,
        background: !enabled ? "transparent" : chosen ? tealLight : white,
        // Without a number the chip is only a dashed outline.
        border: !enabled ? `1px dashed ${line}` : chosen ? `1.5px solid ${tealBorder}` : `1px solid ${line}`,
        color: ink,
        "&.Mui-disabled": { color: muted, opacity: 0.7 },
      }}
    >
      {label}
    </ButtonBase>
  );
}

export function RecipientGrid({
  keys,
  students,
  onChanged,
}: {
  keys: RecvKeys;
  students: readonly MkStu[];
  onChanged: () => void;
}) {
  if (students.length === 0) return null;
  const warnings = recvWarnings(keys, students);
  return (
    <div data-key="recipients" style={{ marginTop: 14 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <div style={{ width: 72, flexShrink: 0, fontSize: 12.5, fontWeight: 600, color: muted }}>
          문자 받는 사람
        </div>
        {COL_HEADS.map(([key, label]) => {
          const on = colOn(keys, students, key);
          const any = students.some((s) => numberOf(s, key) !== "");
          return (
            <Pill
              key={key}
              name={label}
              label={label}
              chosen={on}
              enabled={any}
              onTap={() => {
                toggleCol(keys, students, key);
                onChanged();
              }}
            />
          );
        })}
      </div>
      {students.map((s) => {
        const chosen = keysOf(keys, s);
        return (
          <div
            key={s.id}
            data-recv={s.name}
            style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 6 }}
          >
            <div
              style={{
                width: 72,
                flexShrink: 0,
                fontSize: 14,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {s.name}
            </div>
            {RECV_KEYS.map((key: RecvKey) => {
              const usable = numberOf(s, key) !== "";
              return (
                <Pill
                  key={key}
                  name={`${s.name} ${RECV_LABELS[key]}`}
                  label={chipLabel(s, key)}
                  chosen={usable && chosen.has(key)}
                  enabled={usable}
                  onTap={() => {
                    toggleChip(keys, s, key);
                    onChanged();
                  }}
                />
              );
            })}
          </div>
        );
      })}
      {warnings ? (
        <div style={{ color: danger, fontSize: 12.5, marginTop: 8, whiteSpace: "pre-line" }}>{warnings}</div>
      ) : null}
      <div style={{ color: muted, fontSize: 12, marginTop: 8, whiteSpace: "pre-line" }}>{RECV_NOTE}</div>
    </div>
  );
}
