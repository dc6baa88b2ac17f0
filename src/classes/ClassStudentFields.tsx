// The pair of fields that name the class and the student of one lesson (the board's new event, absences,
// make-ups, counselling): classes of the day in a grouped dialog, students in the shared picker, the two
// kept consistent with each other; every change the user makes goes to `onPick`.

import { ChevronDown } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { danger, ink } from "../ui/colors.ts";
import { dateOnly } from "../ui/dates/dates.ts";
import { TallDialog } from "../ui/dialogs/AppDialog.tsx";
import { errText } from "../ui/errText.ts";
import { FormLabel } from "../ui/form/FormCard.tsx";
import { PickField } from "../ui/form/PickField.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { classesEnv } from "./env.ts";
import { showGroupedPick } from "./groupedPick.tsx";
import type { BoardPickData, PickClassInfo, PickStudentInfo } from "./pickData.ts";
import {
  afterClassPick,
  afterStudentPick,
  classesToAsk,
  classPickGroups,
  type PickCandidate,
  type PickChoice,
  pickClassLabel,
  studentCandidates,
} from "./pickFields.ts";
import { studentPickerSlot } from "./slots.ts";

export interface ClassStudentFieldsProps {
  /** The signed-in member: their classes come first in the class dialog. */
  readonly staffId: string;
  /** The lesson's day: which classes meet then, and "오늘" or "그날". */
  readonly day: Date;
  /** After each choice the user makes, with both current values (not when the data arrives). */
  readonly onPick: (cls: PickClassInfo | null, student: PickStudentInfo | null) => void;
  /** The choice the fields open with; read once. */
  readonly initialClassId?: string | null;
  readonly initialStudentId?: string | null;
  /** A student of two or more classes, picked without a class, brings chips to choose the class. */
  readonly askClass?: boolean;
  /** Only these classes count anywhere in the fields; none: every class. */
  readonly allowedClassIds?: ReadonlySet<string> | null;
}

export const PICK_LOAD_FAILED = "반 · 학생 목록을 불러오지 못했습니다: ";

function StudentDialog({ items, className }: { items: readonly PickCandidate[]; className: string | null }) {
  const route = useRoute<string>();
  return (
    <TallDialog
      title="학생 고르기"
      width={560}
      body={studentPickerSlot.render({
        items,
        onPick: (s) => route?.pop(s.key),
        hint: "이름 · 초성으로 찾기",
        showFilters: className === null,
        searchInFilters: false,
        header:
          className !== null ? (
            <div style={{ fontWeight: 600, color: ink, margin: "4px 0 8px" }}>{`${className} 학생`}</div>
          ) : undefined,
        bottomInset: 16,
      })}
    />
  );
}

function pickStudentIn(items: readonly PickCandidate[], className: string | null) {
  return openDialog<string>(() => <StudentDialog items={items} className={className} />);
}

export function ClassStudentFields(p: ClassStudentFieldsProps) {
  const [data, setData] = useState<BoardPickData | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [choice, setChoice] = useState<PickChoice>(() => ({
    classId: p.initialClassId ?? null,
    studentId: p.initialStudentId ?? null,
  }));
  const latest = useRef(p);
  latest.current = p;
  const chosen = useRef(choice);
  chosen.current = choice;
  const { alive } = useLoadGuard();

  useEffect(() => {
    classesEnv()
      .loadPickData()
      .then(
        (d) => {
          if (alive()) setData(d);
        },
        (e: unknown) => {
          if (alive()) setError(`${PICK_LOAD_FAILED}${errText(e)}`);
        },
      );
  }, [alive]);

  if (error !== null) return <div style={{ color: danger, fontSize: 13.5 }}>{error}</div>;

  const cls = data && choice.classId !== null ? (data.classes.get(choice.classId) ?? null) : null;
  const stu = data && choice.studentId !== null ? (data.students.get(choice.studentId) ?? null) : null;

  const choose = (d: BoardPickData, next: PickChoice) => {
    chosen.current = next;
    setChoice(next);
    const c = next.classId !== null ? (d.classes.get(next.classId) ?? null) : null;
    const s = next.studentId !== null ? (d.students.get(next.studentId) ?? null) : null;
    latest.current.onPick(c, s);
  };

  const pickClass = async () => {
    if (!data) return;
    const { staffId, day, allowedClassIds } = latest.current;
    const groups = classPickGroups(data, {
      staffId,
      day,
      isToday: dateOnly(day).getTime() === dateOnly(new Date()).getTime(),
      allowed: allowedClassIds,
    });
    const id = await showGroupedPick("반 고르기", groups);
    if (id === undefined || !alive()) return;
    choose(data, afterClassPick(data, chosen.current, id));
  };

  const pickStudent = async () => {
    if (!data) return;
    const allowed = latest.current.allowedClassIds;
    const items = studentCandidates(data, cls ? cls.id : null, allowed);
    const key = await pickStudentIn(items, cls ? cls.name : null);
    if (key === undefined || !alive()) return;
    choose(data, afterStudentPick(data, chosen.current, key, allowed));
  };

  const ask = data && p.askClass ? classesToAsk(data, choice, p.allowedClassIds) : [];
  const loading = data === null;
  return (
    <div>
      <div style={{ display: "flex", gap: 8 }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }} data-pick-field="class">
          <FormLabel text="반" />
          <PickField
            value={cls ? pickClassLabel(cls) : null}
            placeholder={loading ? "불러오는 중…" : "반"}
            icon={ChevronDown}
            onTap={loading ? undefined : () => void pickClass()}
          />
        </div>
        <div style={{ flex: "1 1 0", minWidth: 0 }} data-pick-field="student">
          <FormLabel text="이름" />
          <PickField
            value={stu?.name ?? null}
            placeholder={loading ? "불러오는 중…" : "눌러서 학생 고르기 ›"}
            icon={ChevronDown}
            highlight
            onTap={loading ? undefined : () => void pickStudent()}
          />
        </div>
      </div>
      {data && ask.length > 0 ? (
        <div style={{ marginTop: 10 }}>
          <FormLabel text="어느 반 수업입니까?" />
          <div style={{ height: 6 }} />
          {pickChips(
            ask.map((c) =>
              pickChip(pickClassLabel(c), false, () => choose(data, { ...choice, classId: c.id })),
            ),
          )}
        </div>
      ) : null}
    </div>
  );
}
