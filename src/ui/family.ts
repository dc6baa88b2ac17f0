// Phone numbers are kept as digits and shown with dashes; school and grade read as one short label.

/** The digits of a phone text; none gives the empty text. */
export function normalizePhone(text: string | null | undefined): string {
  return (text ?? "").replace(/[^0-9]/g, "");
}

/** The digits with dashes: 11 digits 3-4-4, 10 digits 3-3-4, any other length unchanged. */
export function formatPhone(text: string | null | undefined): string {
  const d = normalizePhone(text);
  if (d.length === 11) return `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}`;
  if (d.length === 10) return `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`;
  return d;
}

/** One label for a student's school and grade: 새봄초 and 초3 give 새봄초3; 졸업 gives "새봄고 졸업". */
export function gradeLabel(school: string | null | undefined, grade: string): string {
  const s = (school ?? "").trim();
  if (grade === "졸업") return s === "" ? "졸업" : `${s} 졸업`;
  if (s !== "" && grade.length >= 2) return s + grade.slice(1);
  return grade;
}

export interface SchoolGrade {
  grade: string;
  school: string;
}

/** The grade and school read from a free text such as "새봄초등학교 3학년", or null. */
export function parseSchoolGrade(text: string): SchoolGrade | null {
  const t = text.replace(/ /g, "");
  const m = /^(.*)(초|중|고)(?:등학교|학교)?([1-6])(?:학년)?$/u.exec(t);
  if (!m) return null;
  const [, name, level, year] = m as unknown as [string, string, string, string];
  if (level !== "초" && Number(year) > 3) return null;
  return { grade: level + year, school: name === "" ? "" : name + level };
}
