// The one control for a student's billing-service values: whether the guardians receive payment links
// (결제선생 청구서) and the number that receives them. Its hosts (the student form, the tuition dialog)
// own the values and store them; they check the number with `payssamPhoneError` first.

import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { X } from "lucide-react";
import { useRef } from "react";
import { pickChip } from "../ui/chips/chips.tsx";
import { ink, muted } from "../ui/colors.ts";
import { formatPhone, normalizePhone } from "../ui/family.ts";

/** The host's check before it saves: an "on" switch needs a number of at least nine digits. */
export function payssamPhoneError(on: boolean, phone: string): string | null {
  return on && normalizePhone(phone).length < 9 ? "결제선생 받는 번호를 넣어 주십시오." : null;
}

export interface PayssamEditorProps {
  readonly on: boolean;
  readonly onChanged: (on: boolean) => void;
  /** The number field's text, owned by the host. */
  readonly phone: string;
  readonly setPhone: (text: string) => void;
  readonly mother: string;
  readonly father: string;
  /** Filled in when the switch is turned on over an empty field. */
  readonly fallback: string;
  readonly title: string;
}

export function PayssamEditor({
  on,
  onChanged,
  phone,
  setPhone,
  mother,
  father,
  fallback,
  title,
}: PayssamEditorProps) {
  const field = useRef<HTMLInputElement>(null);
  const digits = normalizePhone(phone);
  const chip = (label: string, number: string) => {
    const n = normalizePhone(number);
    const usable = n.length >= 9;
    return pickChip(label, usable && n === digits, usable ? () => setPhone(formatPhone(n)) : undefined, {
      dim: !usable,
    });
  };
  const focusEmpty = () => {
    setPhone("");
    field.current?.focus();
  };
  return (
    <div data-key="payssam-editor" style={{ width: "100%" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 700, color: ink }}>{title}</span>
        <Switch
          checked={on}
          onChange={(_, next) => {
            if (next && normalizePhone(phone) === "") setPhone(formatPhone(fallback));
            onChanged(next);
          }}
          slotProps={{ input: { "aria-label": title } }}
        />
      </div>
      <div style={{ fontSize: 12.5, color: muted }}>카드 결제 청구서를 문자로 받습니다.</div>
      {on ? (
        <div style={{ marginTop: 10 }}>
          <div style={{ fontSize: 12, fontWeight: 600, color: muted, marginBottom: 6 }}>받는 번호</div>
          <div style={{ display: "flex", gap: 6, flexWrap: "wrap", marginBottom: 8 }}>
            {chip("어머니 번호", mother)}
            {chip("아버지 번호", father)}
            {pickChip("기타 번호", false, focusEmpty)}
          </div>
          <TextField
            inputRef={field}
            fullWidth
            size="small"
            type="tel"
            placeholder="010-0000-0000"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            slotProps={{
              htmlInput: { "aria-label": "결제선생 받는 번호", inputMode: "tel" },
              input: {
                endAdornment: phone ? (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="지우기" title="지우기" onClick={focusEmpty}>
                      <X size={16} color={muted} />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
