// School-level and grade filters over grade texts, and the common class label.

export const NO_GRADE = "학년 없음";

const LEVEL_NAMES: Readonly<Record<string, string>> = { elementary: "초등", middle: "중등", high: "고등" };

/** The level a grade's first letter names, else the fallback unchanged. */
export function levelOfGrade(grade: string, fallback: string): string {
  if (grade.startsWith("초")) return "elementary";
  if (grade.startsWith("중")) return "middle";
  if (grade.startsWith("고")) return "high";
  return fallback;
}

/** A student's grade and the school level recorded for them (empty when none). */
export type GradePair = readonly [grade: string, schoolLevel: string];

/** The grade chips a level offers: its grades in text order, then "학년 없음" when some have none. */
export function gradesInLevel(pairs: readonly GradePair[], level: string): string[] {
  const kept = pairs.filter(([g, l]) => levelOfGrade(g, l) === level);
  const grades = [...new Set(kept.map(([g]) => g).filter((g) => g !== ""))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  if (kept.some(([g]) => g === "")) grades.push(NO_GRADE);
  return grades;
}

/** A level and grade filter choice; level "all" is everything. */
export class GradePick {
  constructor(
    readonly level: string,
    readonly grade: string,
  ) {}

  static readonly ALL = new GradePick("all", "all");

  get isAll(): boolean {
    return this.level === "all";
  }

  /** The chip label, or none for everything. */
  get label(): string | null {
    if (this.isAll) return null;
    if (this.grade === "all") return LEVEL_NAMES[this.level] ?? null;
    return this.grade;
  }

  hit(grade: string, schoolLevel: string): boolean {
    if (this.isAll) return true;
    if (levelOfGrade(grade, schoolLevel) !== this.level) return false;
    if (this.grade === "all") return true;
    return (grade === "" ? NO_GRADE : grade) === this.grade;
  }

  /** The choice narrowed to what the pairs still hold. */
  fitTo(pairs: readonly GradePair[]): GradePick {
    if (this.isAll) return this;
    const kept = pairs.filter(([g, l]) => levelOfGrade(g, l) === this.level);
    if (kept.length === 0) return GradePick.ALL;
    if (this.grade === "all") return this;
    if (kept.some(([g]) => (g === "" ? NO_GRADE : g) === this.grade)) return this;
    return new GradePick(this.level, "all");
  }
}

/** "수학A (김선생)", or "수학A (담당 없음)" without a teacher. */
export function classLabel(name: string, teacher: string | null | undefined): string {
  const t = (teacher ?? "").trim();
  return `${name} (${t || "담당 없음"})`;
}
