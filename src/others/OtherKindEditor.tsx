// The kind and academy-name editor of an other-academy entry.

import TextField from "@mui/material/TextField";
import { PickChip } from "../ui/chips/chips.tsx";
import { FormLabel } from "../ui/form/FormCard.tsx";
import { maxChars } from "../ui/form/maxChars.ts";
import type { Rebuild } from "./OtherTimesEditor.tsx";
import { OTHER_KINDS, type OtherKindInput } from "./otherKind.ts";

/**
 * Edits the input object in place; every change goes through rebuild, which applies it and draws
 * the dialog again. A plain assignment would leave the old value on screen. The free-text field
 * appears only for "기타", and choosing another kind does not clear what was typed there.
 */
export function OtherKindEditor({ input, rebuild }: { input: OtherKindInput; rebuild: Rebuild }) {
  return (
    <div data-key="other-kind">
      <FormLabel text="학원 종류 (필수)" />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6, margin: "8px 0" }}>
        {OTHER_KINDS.map((k) => (
          <PickChip
            key={k}
            label={k}
            chosen={input.picked === k}
            onTap={() => rebuild(() => (input.picked = k))}
          />
        ))}
      </div>
      {input.picked === "기타" ? (
        <TextField
          fullWidth
          size="small"
          label="종류 직접 쓰기"
          placeholder="예) 발레"
          value={input.customKind}
          onChange={(e) => {
            // Cut here as well as limited on the field, so a longer value, pasted text for
            // instance, is stored with at most ten UTF-16 units.
            const v = e.target.value.slice(0, 10);
            rebuild(() => (input.customKind = v));
          }}
          slotProps={{ htmlInput: maxChars(10), inputLabel: { shrink: true } }}
          sx={{ marginBottom: 1.5 }}
        />
      ) : null}
      <TextField
        fullWidth
        size="small"
        label="학원 이름 (선택)"
        placeholder="예) 누리어학원"
        value={input.academyName}
        onChange={(e) => {
          const v = e.target.value;
          rebuild(() => (input.academyName = v));
        }}
        slotProps={{ inputLabel: { shrink: true } }}
      />
    </div>
  );
}
