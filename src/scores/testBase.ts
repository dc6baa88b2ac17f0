// A small roster for the score views' unit tests.
import type { Base, Cl, ScoreType, St, Subj } from "./roster.ts";

export function st(id: string, name: string, grade: string, classIds: string[], canWrite = true): St {
  return { id, name, grade, canWrite, classIds };
}

export function cl(id: string, name: string, o: Partial<Cl> = {}): Cl {
  return { id, name, teacherName: "", grade: "", level: "중", mine: false, canWrite: true, ...o };
}

export function testBase(
  o: { students?: St[]; classes?: Cl[]; types?: ScoreType[]; subjects?: (string | Subj)[] } = {},
): Base {
  return {
    roster: {
      students: new Map((o.students ?? []).map((s) => [s.id, s])),
      classes: o.classes ?? [],
    },
    types: o.types ?? [],
    subjects: (o.subjects ?? ["수학", "영어"]).map((s) =>
      typeof s === "string" ? { id: `subj-${s}`, name: s } : s,
    ),
  };
}
