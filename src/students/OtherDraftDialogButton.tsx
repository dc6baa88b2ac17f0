// The form's pending other-academy entries: chips that can be removed, and the button that adds one.

import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import type { ReactNode } from "react";
import { muted } from "../ui/colors.ts";
import { type OtherDraft, otherDraftLabel } from "./otherDraft.ts";
import { otherDraftDialog } from "./otherDraftDialog.tsx";

export function OtherDraftDialogButton({
  drafts,
  isEdit,
  onChange,
  addIcon,
  chipIcon,
}: {
  drafts: readonly OtherDraft[];
  isEdit: boolean;
  onChange: (d: OtherDraft[]) => void;
  addIcon: ReactNode;
  chipIcon: ReactNode;
}) {
  return (
    <div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6, margin: "6px 0" }}>
        {drafts.map((d, i) => (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are kept in their order and may repeat
            key={i}
            icon={<span style={{ display: "inline-flex", marginLeft: 6 }}>{chipIcon}</span>}
            label={(isEdit ? "새로 추가: " : "") + otherDraftLabel(d)}
            onDelete={() => onChange(drafts.filter((_, j) => j !== i))}
          />
        ))}
      </div>
      <Button
        variant="outlined"
        startIcon={addIcon}
        onClick={async () => {
          const d = await otherDraftDialog();
          if (d) onChange([...drafts, d]);
        }}
      >
        타학원 일정 추가
      </Button>
      <div style={{ fontSize: 12.5, color: muted, marginTop: 6, whiteSpace: "pre-line" }}>
        {isEdit
          ? "여기서 저장해도 기존 타학원 일정은 그대로 남습니다.\n고치거나 지우려면 타학원 시간표에서 해 주십시오."
          : "적어 두면 타학원 시간표에 그대로 들어갑니다"}
      </div>
    </div>
  );
}
