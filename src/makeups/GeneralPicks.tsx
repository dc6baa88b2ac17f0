// A general make-up's students: the picker field, one chip per student with its class, and who has a
// number.

import Chip from "@mui/material/Chip";
import { ChevronDown } from "lucide-react";
import { danger, muted } from "../ui/colors.ts";
import { FormLabel } from "../ui/form/FormCard.tsx";
import { PickField } from "../ui/form/PickField.tsx";
import type { GPick } from "./makeupForm.ts";
import { numbers } from "./mkStu.ts";

/** "3명 · 보호자 연락처 있음 2 · 없음 민서", and whether anyone lacks a number. */
export function picksSummary(picks: readonly GPick[]): { text: string; missing: boolean } {
  const have = picks.filter((p) => numbers(p.stu).length > 0);
  const none = picks.filter((p) => numbers(p.stu).length === 0);
  const parts = [`${picks.length}명`];
  if (have.length > 0) parts.push(`보호자 연락처 있음 ${have.length}`);
  if (none.length > 0) parts.push(`없음 ${none.map((p) => p.stu.name).join(", ")}`);
  return { text: parts.join(" · "), missing: none.length > 0 };
}

export function GeneralPicks({
  picks,
  onPick,
  onClass,
  onRemove,
}: {
  picks: readonly GPick[];
  onPick: () => void;
  onClass: (p: GPick) => void;
  onRemove: (p: GPick) => void;
}) {
  const sum = picksSummary(picks);
  return (
    <div data-key="general-picks" style={{ marginTop: 12 }}>
      <FormLabel text="학생" />
      <div style={{ marginTop: 6 }}>
        <PickField
          value={picks.length > 0 ? `${picks.length}명 고름 · 더 고르기 ›` : null}
          placeholder="눌러서 학생 고르기 (여러 명) ›"
          onTap={onPick}
          icon={ChevronDown}
          highlight
        />
      </div>
      {picks.length > 0 ? (
        <div style={{ display: "flex", flexWrap: "wrap", columnGap: 6, rowGap: 4, marginTop: 8 }}>
          {picks.map((p) => {
            const withClass = p.classId !== "";
            const tappable = !withClass || p.classes.length > 1;
            return (
              <Chip
                key={p.stu.id}
                data-pick={p.stu.name}
                label={withClass ? `${p.stu.name} ${p.className}` : `${p.stu.name} · 반 고르기 ›`}
                sx={withClass ? undefined : { color: "#9E5A4E" }}
                onClick={tappable ? () => onClass(p) : undefined}
                onDelete={() => onRemove(p)}
              />
            );
          })}
        </div>
      ) : null}
      {picks.length > 0 ? (
        <div style={{ fontSize: 12.5, color: sum.missing ? danger : muted, marginTop: 6 }}>{sum.text}</div>
      ) : null}
    </div>
  );
}
