import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { Search, X } from "lucide-react";
import { muted } from "../colors.ts";

export interface SearchFieldProps {
  /** The hint inside the empty field; also its accessible name. */
  hint: string;
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  /** Shows a "지우기" button at the end while the trimmed text is not empty. */
  clearable?: boolean;
}

/** A one-line search field with a search icon in front. */
export function SearchField({
  hint,
  value,
  onChange,
  autoFocus = false,
  clearable = false,
}: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { "aria-label": hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search size={18} color={muted} />
            </InputAdornment>
          ),
          endAdornment:
            clearable && value.trim() !== "" ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="지우기" onClick={() => onChange("")}>
                  <X size={16} color={muted} />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
