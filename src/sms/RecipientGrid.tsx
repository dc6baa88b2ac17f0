// The students to pick from: the shared multi-picker over the tab's current students, those without a
// guardian's number dimmed.
import { StudentMultiPicker } from "../students/index.ts";
import { type ClassRef, classChips, gridStudents, type Kid } from "./recipients.ts";

export interface RecipientGridProps {
  kids: readonly Kid[];
  classes: readonly ClassRef[];
  /** Changed in place by the picker. */
  picked: Set<string>;
  onChanged: () => void;
}

const noIds: ReadonlySet<string> = new Set();

export function RecipientGrid({ kids, classes, picked, onChanged }: RecipientGridProps) {
  return (
    <StudentMultiPicker
      items={gridStudents(kids)}
      classes={classChips(classes).map((c) => [c.id, c.label] as const)}
      picked={picked}
      onChanged={onChanged}
      hint={"보호자 번호가 없는 학생은 흐리게 보입니다.\n누르면 고르고, 한 번 더 누르면 뺍니다."}
      disabledText="보호자 번호가 없습니다."
      initialLevel="all"
      showAll
      scrolls
      myClassIds={noIds}
      insets={[16, 8, 16, 16]}
    />
  );
}
