// The operators' editor of one news item: a new notice or update note, a stored row, or a built-in note
// (which becomes its version's row when saved). Closes with true after a save or a delete.
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { Trash2 } from "lucide-react";
import { useState } from "react";
import { supabase } from "../core/backend.ts";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { danger } from "../ui/colors.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { errText } from "../ui/errText.ts";
import { SwitchRow } from "../ui/form/buttons.tsx";
import { FormCard } from "../ui/form/FormCard.tsx";
import { HoverTip } from "../ui/layout/HoverTip.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { type NewsItem, newsBodyText } from "./newsItem.ts";
import { deleteNewsRow, NewsPushFailed, newsSaveError, postNews } from "./newsSave.ts";
import { isVersionText, NEWS_TEXTS } from "./newsTexts.ts";

export function NewsEditPage({ item }: { item: NewsItem | null }) {
  const route = useRoute<boolean>();
  const { alive } = useLoadGuard();
  const stored = item?.id != null;
  const [kind, setKind] = useState(item?.kind === "update" ? "update" : "notice");
  const [audience, setAudience] = useState(item?.audience ?? "all");
  const [title, setTitle] = useState(item?.title ?? "");
  const [version, setVersion] = useState(item?.version ?? "");
  const [summary, setSummary] = useState(item ? item.summary.join("\n") : "");
  const [body, setBody] = useState(item ? newsBodyText(item) : "");
  const [push, setPush] = useState(false);
  const [saving, setSaving] = useState(false);
  const [editError, setEditError] = useState<string | null>(null);
  const update = kind === "update";
  // The row this page has written: a press after a failed push writes that row again, never a new one,
  // and from then on its kind and version stay as written.
  const [written, setWritten] = useState<string | null>(item?.id ?? null);
  const locked = written != null;

  const save = async () => {
    const t = title.trim();
    const v = version.trim();
    if (t === "") {
      setEditError(NEWS_TEXTS.needTitle);
      return;
    }
    if (update && !isVersionText(v)) {
      setEditError(NEWS_TEXTS.badVersion);
      return;
    }
    setSaving(true);
    setEditError(null);
    try {
      const draft = { kind, audience, title: t, version: v, summary, body };
      const { message } = await postNews(supabase, written, draft, push);
      if (!alive()) return;
      showNotice(message);
      route?.pop(true);
    } catch (e) {
      if (!alive()) return;
      if (e instanceof NewsPushFailed) setWritten(e.id);
      setEditError(newsSaveError(e));
    } finally {
      if (alive()) setSaving(false);
    }
  };

  const remove = async () => {
    if (!item?.id) return;
    if (!(await askConfirm(NEWS_TEXTS.deleteAsk, NEWS_TEXTS.deleteText, NEWS_TEXTS.delete, true))) return;
    try {
      await deleteNewsRow(supabase, item.id);
      if (alive()) route?.pop(true);
    } catch (e) {
      if (alive()) setEditError(errText(e));
    }
  };

  const field = (
    value: string,
    set: (v: string) => void,
    opts: { hint?: string; rows?: [number, number]; disabled?: boolean; label: string },
  ) => (
    <TextField
      fullWidth
      size="small"
      value={value}
      onChange={(e) => set(e.target.value)}
      placeholder={opts.hint}
      disabled={opts.disabled}
      multiline={opts.rows != null}
      minRows={opts.rows?.[0]}
      maxRows={opts.rows?.[1]}
      slotProps={{ htmlInput: { "aria-label": opts.label } }}
    />
  );

  return (
    <PageScaffold
      titleBar={
        <TitleBar
          title={stored ? NEWS_TEXTS.editStored : NEWS_TEXTS.editNew}
          showBack
          actions={
            stored
              ? [
                  <HoverTip key="del" title={NEWS_TEXTS.delete}>
                    <IconButton aria-label={NEWS_TEXTS.delete} onClick={() => void remove()}>
                      <Trash2 size={19} color={danger} />
                    </IconButton>
                  </HoverTip>,
                ]
              : []
          }
        />
      }
    >
      <div data-key="news-edit" style={{ padding: "4px 16px 24px", display: "grid", gap: 10 }}>
        <FormCard title={NEWS_TEXTS.kind}>
          {pickChips([
            pickChip(NEWS_TEXTS.notice, kind === "notice", locked ? undefined : () => setKind("notice")),
            pickChip(NEWS_TEXTS.update, kind === "update", locked ? undefined : () => setKind("update")),
          ])}
        </FormCard>
        <FormCard title={NEWS_TEXTS.audience}>
          {pickChips([
            pickChip(NEWS_TEXTS.audienceAll, audience !== "director", () => setAudience("all")),
            pickChip(NEWS_TEXTS.directorOnly, audience === "director", () => setAudience("director")),
          ])}
        </FormCard>
        {update ? (
          <FormCard title={NEWS_TEXTS.version}>
            {field(version, setVersion, {
              hint: NEWS_TEXTS.versionHint,
              disabled: locked,
              label: NEWS_TEXTS.version,
            })}
          </FormCard>
        ) : null}
        <FormCard title={NEWS_TEXTS.fieldTitle}>
          {field(title, setTitle, { hint: NEWS_TEXTS.titleHint, label: NEWS_TEXTS.fieldTitle })}
        </FormCard>
        {update ? (
          <FormCard title={NEWS_TEXTS.summary}>
            {field(summary, setSummary, { rows: [2, 4], label: NEWS_TEXTS.summary })}
          </FormCard>
        ) : null}
        <FormCard title={NEWS_TEXTS.body}>
          {field(body, setBody, { hint: NEWS_TEXTS.bodyHint, rows: [6, 16], label: NEWS_TEXTS.body })}
        </FormCard>
        <FormCard>
          <SwitchRow
            title={NEWS_TEXTS.push}
            sub={audience === "director" ? NEWS_TEXTS.pushDirectors : NEWS_TEXTS.pushAll}
            value={push}
            onChanged={setPush}
            line={false}
          />
        </FormCard>
        {editError ? (
          <div role="alert" style={{ color: danger, fontSize: 13.5 }}>
            {editError}
          </div>
        ) : null}
        <Button
          variant="contained"
          disableElevation
          disabled={saving}
          onClick={() => void save()}
          sx={{ height: 48, borderRadius: "14px", fontSize: 15, fontWeight: 700 }}
        >
          {saving ? (
            <CircularProgress size={20} color="inherit" aria-label="저장 중" />
          ) : item ? (
            NEWS_TEXTS.save
          ) : (
            NEWS_TEXTS.post
          )}
        </Button>
      </div>
    </PageScaffold>
  );
}
