// The class detail's textbook card: open books (현행, then 선행), then the past ones; adding a book, ending
// one's use and deleting a past one (for members who may edit classes). Every change reloads the page.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { Trash2 } from "lucide-react";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { tag } from "../ui/chips/pills.tsx";
import { danger, ink, line, muted } from "../ui/colors.ts";
import { dateOnly, fmtDay, fmtRange } from "../ui/dates/dates.ts";
import { AppDialog, listDialogPadding } from "../ui/dialogs/AppDialog.tsx";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { DialogMenuItem } from "../ui/dialogs/DialogMenuItem.tsx";
import { DayField, FieldLabel, formErrText, showForm } from "../ui/dialogs/formDialogs.tsx";
import { FormCard, FormLabel } from "../ui/form/FormCard.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { useLongPress } from "../ui/tap/useLongPress.ts";
import {
  addBook,
  BOOK_TEXTS,
  type Book,
  type BookKind,
  bookGroups,
  bookKindLabel,
  deletePastBook,
  endBook,
} from "./classBooks.ts";
import { classesEnv } from "./env.ts";

const GREY = ["#EDEBE7", "#6A6D73"] as const;

function kindTag(b: Book) {
  if (b.endedOn) return tag(bookKindLabel(b.kind), ...GREY);
  return b.kind === "current" ? tag("현행", "#DCEBDD", "#4C7D57") : tag("선행", "#EDE1F3", "#75608A");
}

function BookRow({ book, onEnd, onMenu }: { book: Book; onEnd?: () => void; onMenu?: () => void }) {
  const press = useLongPress(undefined, onMenu);
  const past = book.endedOn !== null;
  return (
    <div
      data-book={book.bookName}
      {...(past ? press : {})}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 0",
        borderTop: `1px solid ${line}`,
      }}
    >
      <span style={{ flexShrink: 0 }}>{kindTag(book)}</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, color: past ? muted : ink, fontWeight: 600 }}>{book.bookName}</div>
        <div style={{ fontSize: 12, color: muted }}>
          {book.endedOn ? fmtRange(book.startedOn, book.endedOn) : `${fmtDay(book.startedOn)}부터 사용`}
        </div>
      </div>
      {!past && onEnd ? (
        <Button variant="text" size="small" sx={{ color: muted }} onClick={onEnd}>
          사용 종료
        </Button>
      ) : null}
    </div>
  );
}

function PastBookMenu({ name }: { name: string }) {
  const route = useRoute<string>();
  return (
    <AppDialog
      title={
        <span
          style={{ display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {name}
        </span>
      }
      maxWidth={560}
      padding={listDialogPadding}
      content={
        <DialogMenuItem icon={Trash2} label="삭제" color={danger} onTap={() => route?.pop("delete")} />
      }
    />
  );
}

/** True only when the user chose "삭제" in the book's menu and then confirmed. */
export async function askDeletePastBook(name: string): Promise<boolean> {
  if ((await openDialog<string>(() => <PastBookMenu name={name} />)) !== "delete") return false;
  return askConfirm("지난 교재를 지울까요?", BOOK_TEXTS.deleteMessage(name), "삭제");
}

function NameField({ onChange }: { onChange: (t: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      autoFocus
      placeholder="예: 쎈 중2-1"
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { "aria-label": "교재 이름" } }}
    />
  );
}

/** "교재 추가": true when a book was added. */
export function openAddBook(classId: string): Promise<boolean> {
  const v = { name: "", kind: "current" as BookKind, startedOn: dateOnly(new Date()) };
  return showForm({
    title: "교재 추가",
    save: () => addBook(classesEnv().db, classId, v),
    body: (redraw) => (
      <div>
        <FieldLabel text="교재 이름" />
        <NameField onChange={(t) => (v.name = t)} />
        <FieldLabel text="구분" />
        {pickChips(
          (
            [
              ["current", "현행"],
              ["advance", "선행"],
            ] as const
          ).map(([k, label]) =>
            pickChip(label, v.kind === k, () => {
              v.kind = k;
              redraw();
            }),
          ),
        )}
        <FieldLabel text="사용 시작일" />
        <DayField
          day={v.startedOn}
          onPicked={(d) => {
            v.startedOn = d;
            redraw();
          }}
        />
      </div>
    ),
  });
}

export function ClassBooksCard({
  classId,
  books,
  canEdit,
  reload,
  shown,
}: {
  classId: string;
  books: readonly Book[];
  canEdit: boolean;
  reload: () => Promise<void>;
  shown: () => boolean;
}) {
  const g = bookGroups(books);
  const add = async () => {
    if ((await openAddBook(classId)) && shown()) await reload();
  };
  const end = async (b: Book) => {
    if (!(await askConfirm("교재 사용 종료", BOOK_TEXTS.endMessage(b.bookName), "종료"))) return;
    try {
      await endBook(classesEnv().db, b, dateOnly(new Date()));
      if (shown()) await reload();
    } catch (e) {
      if (shown()) showNotice(formErrText(e));
    }
  };
  const remove = async (b: Book) => {
    if (!(await askDeletePastBook(b.bookName)) || !shown()) return;
    try {
      await deletePastBook(classesEnv().db, b.id);
      if (!shown()) return;
      showNotice(BOOK_TEXTS.deleted);
      await reload();
    } catch (e) {
      if (shown()) showNotice(formErrText(e));
    }
  };
  const open = [...g.current, ...g.advance];
  return (
    <FormCard
      title="교재"
      trailing={
        canEdit ? (
          <Button variant="text" size="small" onClick={() => void add()}>
            + 교재 추가
          </Button>
        ) : undefined
      }
    >
      {open.map((b) => (
        <BookRow key={b.id} book={b} onEnd={canEdit ? () => void end(b) : undefined} />
      ))}
      {open.length === 0 ? <div style={{ fontSize: 13, color: muted }}>{BOOK_TEXTS.none}</div> : null}
      {g.past.length > 0 ? (
        <>
          <div style={{ marginTop: 10 }}>
            <FormLabel text="지난 교재" />
          </div>
          {g.past.map((b) => (
            <BookRow key={b.id} book={b} onMenu={canEdit ? () => void remove(b) : undefined} />
          ))}
        </>
      ) : null}
    </FormCard>
  );
}
