// A student's textbooks (the student detail in full, the quick card folded): the books of each class they
// attended, for the days they attended it; current ones first, past ones behind a link.

import ButtonBase from "@mui/material/ButtonBase";
import { useEffect, useState } from "react";
import { tag } from "../ui/chips/pills.tsx";
import { highSurface, ink, line, muted } from "../ui/colors.ts";
import { dateOnly } from "../ui/dates/dates.ts";
import { FormCard, HintText } from "../ui/form/FormCard.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { classesEnv } from "./env.ts";
import { bookPeriod, bookSections, loadStudentBooks, type StudentBook } from "./studentBooks.ts";

export interface StudentBooksCardProps {
  readonly studentId: string;
  readonly compact: boolean;
}

function Row({ b, past, today }: { b: StudentBook; past: boolean; today: Date }) {
  return (
    <div
      data-student-book={b.bookName}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 8,
        padding: "8px 0",
        borderTop: `1px solid ${line}`,
      }}
    >
      <span style={{ flexShrink: 0, marginTop: 1 }}>
        {b.kind === "advance" ? tag("선행", "#EDE1F3", "#75608A") : tag("현행", "#D7E6F5", "#4C7194")}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, fontWeight: past ? 500 : 700, color: past ? muted : ink }}>
          {b.bookName}
        </div>
        <div style={{ fontSize: 12, color: muted }}>{`${b.className} · ${bookPeriod(b, today)}`}</div>
      </div>
    </div>
  );
}

function Link({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div style={{ textAlign: "center", marginTop: 6 }}>
      <ButtonBase
        onClick={onTap}
        sx={{ fontWeight: 700, fontSize: 13, color: ink, padding: "6px 10px", borderRadius: "8px" }}
      >
        {text}
      </ButtonBase>
    </div>
  );
}

function Body({
  books,
  pastShown,
  setPastShown,
}: {
  books: readonly StudentBook[];
  pastShown: boolean;
  setPastShown: (on: boolean) => void;
}) {
  const today = dateOnly(new Date());
  const { current, past } = bookSections(books);
  return (
    <div>
      {current.map((b) => (
        <Row key={`${b.className}|${b.bookName}|${b.kind}`} b={b} past={false} today={today} />
      ))}
      {current.length === 0 ? <div style={{ fontSize: 13, color: muted }}>교재가 없습니다.</div> : null}
      {past.length === 0 ? null : pastShown ? (
        <>
          <div
            style={{ fontWeight: 700, fontSize: 13.5, color: ink, margin: "12px 0 4px" }}
          >{`지난 교재 ${past.length}권`}</div>
          {past.map((b) => (
            <Row key={`${b.className}|${b.bookName}|${b.kind}`} b={b} past today={today} />
          ))}
          <HintText
            text={"학생이 그 반에 다닌 동안 반에서 쓴 교재입니다.\n교재는 반 관리에서 넣고 수정합니다."}
          />
          <Link text="접기 ▲" onTap={() => setPastShown(false)} />
        </>
      ) : (
        <Link text={`지난 교재 ${past.length}권 보기 ▼`} onTap={() => setPastShown(true)} />
      )}
    </div>
  );
}

export function StudentBooksCard({ studentId, compact }: StudentBooksCardProps) {
  const [books, setBooks] = useState<StudentBook[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [pastShown, setPastShown] = useState(false);
  const [open, setOpen] = useState(false);
  const { begin } = useLoadGuard();
  useEffect(() => {
    const current = begin();
    setBooks(null);
    setFailed(false);
    setPastShown(false);
    loadStudentBooks(classesEnv().db, studentId, dateOnly(new Date())).then(
      (b) => {
        if (current()) setBooks(b);
      },
      () => {
        if (current()) setFailed(true);
      },
    );
  }, [studentId, begin]);

  const body = books ? <Body books={books} pastShown={pastShown} setPastShown={setPastShown} /> : null;
  if (!compact) {
    return (
      <FormCard title="교재">
        {body ?? (
          <div style={{ fontSize: 13, color: muted }}>
            {failed ? "교재를 불러오지 못했습니다." : "불러오는 중입니다."}
          </div>
        )}
      </FormCard>
    );
  }
  const count = books ? bookSections(books).current.length : 0;
  return (
    <div
      data-books-compact=""
      style={{ marginTop: 10, background: highSurface, borderRadius: 12, padding: "8px 12px" }}
    >
      <ButtonBase
        disabled={!books}
        onClick={() => setOpen(!open)}
        sx={{ width: "100%", justifyContent: "space-between", "&.Mui-disabled": { color: "inherit" } }}
      >
        <span style={{ fontSize: 12.5, fontWeight: 700, color: muted }}>
          {books ? `교재 ${count}권` : "교재 · 불러오는 중"}
        </span>
        <span style={{ fontSize: 12.5, color: muted }}>{open ? "접기 ▲" : "›"}</span>
      </ButtonBase>
      {open && body ? <div style={{ marginTop: 6 }}>{body}</div> : null}
    </div>
  );
}
