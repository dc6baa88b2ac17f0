// The pickers' search field: search icon, hint, and a clear button while text is typed.

import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { Search, X } from "lucide-react";
import { muted } from "../ui/colors.ts";

export function SearchField({
  value,
  onChange,
  hint,
}: {
  value: string;
  onChange: (v: string) => void;
  hint: string;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { "aria-label": hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search size={18} color={muted} />
            </InputAdornment>
          ),
          endAdornment: value ? (
            <InputAdornment position="end">
              <Tooltip title="지우기">
                <IconButton aria-label="지우기" size="small" onClick={() => onChange("")}>
                  <X size={16} />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : null,
        },
      }}
    />
  );
}
