// The records of one student (or one record) over the counselling list: each with its text, author,
// upload time, view mark, and the edit and delete its reader may use.
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { Pencil, X } from "lucide-react";
import { useState } from "react";
import { supabase } from "../core/backend.ts";
import { type Notifier, useNotifier } from "../core/notifier.ts";
import { errorMessage, isBackendError, must, rows } from "../core/requests.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { ViewLogLine } from "../core/ViewLogLine.tsx";
import { NewPill } from "../ui/chips/pills.tsx";
import { ink, line, muted } from "../ui/colors.ts";
import { fmtDate, fmtDay, fmtMdw } from "../ui/dates/dates.ts";
import { AppAlert, DialogWindow } from "../ui/dialogs/AppDialog.tsx";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { DirtyGuard } from "../ui/guard/DirtyGuard.tsx";
import { HoverTip } from "../ui/layout/HoverTip.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { type CounselData, type CRec, counselFooterText } from "./counselRecords.ts";
import type { PopupInsets } from "./popupPlacement.ts";

/** The director, the author and the class's teacher change a record; only the author deletes it. */
export const canEditRecord = (staff: Pick<StaffInfo, "id" | "role">, r: CRec) =>
  staff.role === "director" || r.counselorId === staff.id || r.teacherId === staff.id;
/**
 * Stricter than editing: a director who did not write the record may change it but gets no delete
 * button.
 */
export const canDeleteRecord = (staff: Pick<StaffInfo, "id">, r: CRec) => r.counselorId === staff.id;

/** The class in a heading: the loaded class's name, else the grade; a record without a class its stored name. */
export function classNameOf(d: Pick<CounselData, "classes">, r: CRec): string {
  if (r.classId == null) return r.className ?? r.grade;
  // When the record has a class id but that class is not among the loaded ones, the grade is
  // shown; the record's own stored class name is not consulted.
  return d.classes.get(r.classId)?.name ?? r.grade;
}

/**
 * Gives an empty string both for a record without a teacher and for a teacher whose name is not
 * loaded, so the heading can join it without a check.
 */
export const teacherOf = (d: Pick<CounselData, "staffNames">, r: CRec): string =>
  (r.teacherId ? d.staffNames.get(r.teacherId) : undefined) ?? "";

/**
 * Writes nothing to the backend itself. It closes its own route with the trimmed text, which
 * `editRecord` receives as the dialog's result.
 */
function EditAlert({ content }: { content: string }) {
  const route = useRoute<string>();
  const [text, setText] = useState(content);
  const save = () => {
    // Blank text is not saved and the dialog stays open. The false is the guard's answer that
    // nothing was saved; the save button ignores the return value.
    if (text.trim() === "") return false;
    route?.pop(text.trim());
    return true;
  };
  // The comparison uses the trimmed text, as saving does, so spaces typed after the content do not
  // count as a change. Save pops the route with a result, while cancel goes through `maybePop` and
  // carries none.
  return (
    <DirtyGuard dirty={text.trim() !== content} verb="저장" onSave={save}>
      <AppAlert
        title="상담 내용 수정"
        content={
          <TextField
            value={text}
            onChange={(e) => setText(e.target.value)}
            multiline
            minRows={3}
            maxRows={8}
            fullWidth
            slotProps={{ htmlInput: { "aria-label": "상담 내용" } }}
          />
        }
        actions={[
          <Button key="c" variant="text" onClick={() => route?.maybePop()}>
            취소
          </Button>,
          <Button key="s" variant="contained" disableElevation onClick={save}>
            저장
          </Button>,
        ]}
      />
    </DirtyGuard>
  );
}

/**
 * Resolves to true only once the new text is stored and the list reloaded. Cancelling, unchanged
 * text and a failed request all give false, which keeps the popup open.
 */
async function editRecord(r: CRec, reload: () => Promise<void>): Promise<boolean> {
  const next = await openDialog<string>(() => <EditAlert content={r.content} />, { dismissible: false });
  // Null means the dialog closed without saving. Text equal to the stored one sends no request and
  // shows no notice.
  if (next == null || next === r.content) return false;
  try {
    await must(supabase.from("counselings").update({ content: next }).eq("id", r.id));
  } catch (e) {
    // A backend error is shown in its own words; anything else thrown gets the general sentence.
    showNotice(isBackendError(e) ? errorMessage(e) : "저장하지 못했습니다");
    return false;
  }
  // Stands outside the `try`, so a failing reload is not reported as a failed save: the record has
  // already been changed by then.
  await reload();
  showNotice("수정했습니다");
  return true;
}

/**
 * Follows the pattern of `editRecord`: true only after the row is gone and the list reloaded,
 * false for everything else.
 */
async function deleteRecord(r: CRec, reload: () => Promise<void>): Promise<boolean> {
  const ok = await askConfirm(
    "상담 기록을 지울까요?",
    `${fmtMdw(r.day)} ${r.studentName} 상담 기록이 지워집니다.\n되돌릴 수 없습니다.`,
    "삭제",
    true,
  );
  if (!ok) return false;
  try {
    // `select("id")` makes the delete return the rows it removed. That is needed because a delete
    // that row-level rules do not permit is no error: it simply matches no row.
    const gone = await rows(supabase.from("counselings").delete().eq("id", r.id).select("id"));
    // An empty answer therefore means the record is still there, and without this check the member
    // would be told it was deleted.
    if (gone.length === 0) {
      showNotice("지우지 못했습니다. 올린 사람만 지울 수 있습니다.");
      return false;
    }
  } catch (e) {
    showNotice(isBackendError(e) ? errorMessage(e) : "지우지 못했습니다");
    return false;
  }
  await reload();
  showNotice("삭제했습니다");
  return true;
}

function RecordBox({
  staff,
  data,
  r,
  isNew,
  reload,
}: {
  staff: StaffInfo;
  data: CounselData;
  r: CRec;
  isNew: boolean;
  reload: () => Promise<void>;
}) {
  // This is the popup's route, as the box is drawn inside the popup. `EditAlert` makes the same
  // call but gets the route of its own dialog.
  const route = useRoute();
  // After a change the whole popup closes with true, for whoever opened it to act on. After a
  // cancel or a failure it stays as it was.
  const done = (changed: boolean) => {
    if (changed) route?.pop(true);
  };
  return (
    <div
      data-record={r.id}
      style={{ border: `1px solid ${line}`, borderRadius: 12, padding: "10px 12px", background: "#FFFFFF" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <span style={{ fontSize: 15, fontWeight: 600, color: ink }}>{fmtDate(r.day)}</span>
        {isNew ? <NewPill text="새 글" /> : null}
      </div>
      <div
        style={{
          fontSize: 14,
          lineHeight: 1.5,
          color: ink,
          whiteSpace: "pre-wrap",
          userSelect: "text",
          marginTop: 4,
        }}
      >
        {r.content}
      </div>
      <div style={{ height: 1, background: line, margin: "8px 0" }} />
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <span style={{ flex: 1, fontSize: 12, color: muted }}>
          {counselFooterText(data.staffNames.get(r.counselorId) ?? "", r.created, r.edited)}
        </span>
        {canEditRecord(staff, r) ? (
          <Button
            size="small"
            startIcon={<Pencil size={14} />}
            onClick={() => void editRecord(r, reload).then(done)}
          >
            수정
          </Button>
        ) : null}
        {canDeleteRecord(staff, r) ? (
          <Button
            size="small"
            variant="outlined"
            onClick={() => void deleteRecord(r, reload).then(done)}
            sx={{ color: "#C8553F", borderColor: "#E7B3A8" }}
          >
            삭제
          </Button>
        ) : null}
      </div>
      <ViewLogLine
        key={`cv-${r.id}`}
        kind="counsel"
        recordId={r.id}
        authorId={r.counselorId}
        viewer={staff}
      />
    </div>
  );
}

export interface CounselPopupProps {
  readonly staff: StaffInfo;
  readonly data: CounselData;
  /** The student's name, for a student without records. */
  readonly name: string;
  /** Newest first. */
  readonly records: readonly CRec[];
  /** One record opened by itself (a push, the unread band): the heading ends with its day. */
  readonly single: boolean;
  /** The records unread when the popup opened: their "새 글" marks stay as they were then. */
  readonly unread: ReadonlySet<string>;
  /** The page's measure of where the popup stands; it follows the window's size. */
  readonly placement: Notifier<PopupInsets>;
  /**
   * Awaited after a successful edit or delete and before the popup closes, so the list behind it
   * is up to date when it comes into view again.
   */
  readonly reload: () => Promise<void>;
}

export function CounselPopup(p: CounselPopupProps) {
  const route = useRoute();
  // Subscribes to the placement, so the open popup is drawn again when the insets change. Reading
  // the notifier once would leave it where it first stood.
  const insets = useNotifier(p.placement);
  // The records come newest first, so the heading takes name, class and teacher from the latest
  // one, even if older records belong to another class. Without records only the name passed in is
  // shown.
  const f = p.records[0];
  // For three records the heading ends in "상담 3건"; for a record opened by itself it ends in that
  // record's day instead.
  const head = f ? (
    <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
      <span style={{ fontSize: 15, fontWeight: 600, color: ink }}>{f.studentName}</span>
      <span style={{ fontSize: 12, color: muted }}>
        {`  ${classNameOf(p.data, f)} · ${teacherOf(p.data, f)} · ${
          p.single ? fmtDay(f.day) : `상담 ${p.records.length}건`
        }`}
      </span>
    </span>
  ) : (
    <span style={{ fontSize: 15, fontWeight: 600, color: ink }}>{p.name}</span>
  );
  // The books are those of the latest record's class. No record, no class or no books all give an
  // empty string, and the line is then left out.
  const books = f?.classId ? (p.data.books.get(f.classId) ?? "") : "";
  return (
    <DialogWindow maxWidth={480} insets={insets}>
      <div
        data-key="counsel-popup"
        style={{ display: "flex", alignItems: "center", padding: "10px 8px 4px 16px" }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>{head}</div>
        <HoverTip title="닫기">
          <IconButton aria-label="닫기" onClick={() => route?.pop()}>
            <X size={20} color={muted} />
          </IconButton>
        </HoverTip>
      </div>
      <div style={{ overflowY: "auto", minHeight: 0, padding: "4px 16px 16px" }}>
        {f == null ? (
          <div style={{ color: muted, fontSize: 14, padding: "12px 0" }}>상담 기록이 없습니다.</div>
        ) : (
          <>
            {books !== "" ? <div style={{ fontSize: 12, color: muted, marginBottom: 8 }}>{books}</div> : null}
            <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              {p.records.map((r) => (
                <RecordBox
                  key={r.id}
                  staff={p.staff}
                  data={p.data}
                  r={r}
                  isNew={p.unread.has(r.id)}
                  reload={p.reload}
                />
              ))}
            </div>
          </>
        )}
      </div>
    </DialogWindow>
  );
}
