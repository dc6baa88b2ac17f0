// 결제선생 청구서: the switch and the number that receives the payment links.
// TEMPORARY here until the tuition subsystem provides PayssamEditor; the form then uses that one.

import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { X } from "lucide-react";
import { useRef } from "react";
import { muted } from "../ui/colors.ts";
import { formatPhone, normalizePhone } from "../ui/family.ts";
import { SwitchRow } from "../ui/form/buttons.tsx";

export function PayssamField({
  on,
  onChange,
  phone,
  setPhone,
  mother,
  father,
  fallback,
}: {
  on: boolean;
  onChange: (v: boolean) => void;
  phone: string;
  setPhone: (v: string) => void;
  mother: string;
  father: string;
  fallback: string;
}) {
  const field = useRef<HTMLInputElement>(null);
  const digits = normalizePhone(phone);
  const numChip = (label: string, num: string) => {
    const d = normalizePhone(num);
    return (
      <Chip
        label={label}
        size="small"
        disabled={d.length < 9}
        color={d.length >= 9 && d === digits ? "primary" : "default"}
        variant={d.length >= 9 && d === digits ? "filled" : "outlined"}
        onClick={() => setPhone(formatPhone(d))}
      />
    );
  };
  return (
    <div>
      <SwitchRow
        title="결제선생 청구서"
        sub="카드 결제 청구서를 문자로 받습니다."
        value={on}
        line={false}
        onChanged={(next) => {
          if (next && normalizePhone(phone) === "") setPhone(formatPhone(fallback));
          onChange(next);
        }}
      />
      {on ? (
        <div style={{ marginTop: 8 }}>
          <div style={{ fontSize: 12, color: muted, marginBottom: 6 }}>받는 번호</div>
          <div style={{ display: "flex", gap: 6, marginBottom: 8 }}>
            {numChip("어머니 번호", mother)}
            {numChip("아버지 번호", father)}
            <Chip
              label="기타 번호"
              size="small"
              variant="outlined"
              onClick={() => {
                setPhone("");
                field.current?.focus();
              }}
            />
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
              htmlInput: { "aria-label": "결제선생 받는 번호" },
              input: {
                endAdornment: phone ? (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="지우기" onClick={() => setPhone("")}>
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
