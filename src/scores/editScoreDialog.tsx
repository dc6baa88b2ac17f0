// The one-score edit: score, maximum and memo of one stored score, or its deletion (without a further
// question). Gives true when the row changed or went.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { supabase } from "../core/backend.ts";
import { danger } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { errText } from "../ui/errText.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { parseScore } from "./entryGrid.ts";
import { num } from "./roster.ts";
import { examLabel, type Score } from "./score.ts";
import { deleteScore, updateScore } from "./writes.ts";

type Answer = { what: "save"; score: number; max: number; memo: string } | { what: "delete" };

function EditDialog({ s, name }: { s: Score; name: string }) {
  const route = useRoute<Answer>();
  const [score, setScore] = useState(num(s.score));
  const [max, setMax] = useState(num(s.maxScore));
  const [memo, setMemo] = useState(s.memo ?? "");
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const a = parseScore(score);
    const b = parseScore(max);
    if (a == null || b == null) setError("점수와 만점을 숫자로 입력해 주십시오");
    else route?.pop({ what: "save", score: a, max: b, memo });
  };
  const numeric = { inputMode: "decimal" as const };
  return (
    <AppAlert
      title={`${name} · ${examLabel(s)}`}
      content={
        <div>
          <div style={{ display: "flex", gap: 8 }}>
            <TextField
              label="점수"
              value={score}
              onChange={(e) => setScore(e.target.value)}
              slotProps={{ htmlInput: { ...numeric, "aria-label": "점수" } }}
            />
            <TextField
              label="만점"
              value={max}
              onChange={(e) => setMax(e.target.value)}
              slotProps={{ htmlInput: { ...numeric, "aria-label": "만점" } }}
            />
          </div>
          <TextField
            fullWidth
            label="메모 (선택)"
            value={memo}
            onChange={(e) => setMemo(e.target.value)}
            sx={{ marginTop: "12px" }}
          />
          {error ? <div style={{ color: danger, fontSize: 13, marginTop: 8 }}>{error}</div> : null}
        </div>
      }
      actions={[
        <Button key="d" variant="text" sx={{ color: danger }} onClick={() => route?.pop({ what: "delete" })}>
          삭제
        </Button>,
        <Button key="c" variant="text" onClick={() => route?.pop(undefined)}>
          취소
        </Button>,
        <Button key="s" variant="contained" disableElevation onClick={save}>
          저장
        </Button>,
      ]}
    />
  );
}

/** Shows the edit; true when the score was changed or deleted. A refusal is told in a notice. */
export async function editScore(s: Score, name: string, alive: () => boolean): Promise<boolean> {
  const a = await openDialog<Answer>(() => <EditDialog s={s} name={name} />);
  if (!a) return false;
  try {
    if (a.what === "delete") await deleteScore(supabase, s.id);
    else await updateScore(supabase, s.id, { score: a.score, maxScore: a.max, memo: a.memo });
    return true;
  } catch (e) {
    if (alive()) showNotice(errText(e));
    return false;
  }
}
