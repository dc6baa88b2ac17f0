// The system-wide grade order: 초1..초6, 중1..중3, 고1..고3, then every other grade text (students, classes
// and every picker sort by it).

const GRADES = ["초1", "초2", "초3", "초4", "초5", "초6", "중1", "중2", "중3", "고1", "고2", "고3"];

export const SCHOOL_GRADES: readonly string[] = GRADES;

export function pickGradeRank(grade: string): number {
  const i = GRADES.indexOf(grade);
  return i < 0 ? 99 : i;
}

/** Plain code-unit order, as the pickers sort names. */
export function plainCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function byGradeThenName<T extends { grade: string; name: string }>(a: T, b: T): number {
  return pickGradeRank(a.grade) - pickGradeRank(b.grade) || plainCompare(a.name, b.name);
}

export function sortGrades(grades: Iterable<string>): string[] {
  return [...new Set(grades)].sort((a, b) => pickGradeRank(a) - pickGradeRank(b) || plainCompare(a, b));
}
