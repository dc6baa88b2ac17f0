// Family links: siblings share students.family_id.

import type { Db } from "../core/backend.ts";
import type { Tables } from "../core/database.ts";
import { must, one, rows } from "../core/requests.ts";
import { normalizePhone } from "../ui/family.ts";

export interface LinkFamilyOptions {
  phone1?: string | null;
  phone2?: string | null;
  withStudentId?: string | null;
}

interface Match {
  id: string;
  familyId: string | null;
}

function matchOf(r: Pick<Tables<"students">, "id" | "family_id">): Match {
  return { id: r.id, familyId: r.family_id };
}

/**
 * Joins the student with the picked student and with every student sharing a guardian's number; families that
 * meet become one. Gives the student's family id, or null when nothing was linked.
 */
export async function linkFamily(
  db: Db,
  studentId: string,
  opts: LinkFamilyOptions = {},
): Promise<string | null> {
  const phones = [...new Set([normalizePhone(opts.phone1), normalizePhone(opts.phone2)])].filter(
    (p) => p.length >= 9,
  );
  const matches: Match[] = [];
  if (opts.withStudentId && opts.withStudentId !== studentId) {
    const r = await one(
      db.from("students").select("id, family_id").eq("id", opts.withStudentId).maybeSingle(),
    );
    if (r) matches.push(matchOf(r));
  }
  if (phones.length > 0) {
    const list = phones.join(",");
    const found = await rows(
      db
        .from("students")
        .select("id, family_id")
        .neq("id", studentId)
        .or(`parent_phone1.in.(${list}),parent_phone2.in.(${list})`),
    );
    for (const r of found) matches.push(matchOf(r));
  }
  if (matches.length === 0) return null;
  const self = await one(db.from("students").select("family_id").eq("id", studentId).single());
  const own = self?.family_id;
  const ids: string[] = [];
  if (typeof own === "string" && own) ids.push(own);
  for (const m of matches) if (m.familyId && !ids.includes(m.familyId)) ids.push(m.familyId);
  const familyId = ids[0] ?? studentId;
  const members = [...new Set([studentId, ...matches.map((m) => m.id)])];
  await must(db.from("students").update({ family_id: familyId }).in("id", members));
  const others = ids.filter((f) => f !== familyId);
  if (others.length > 0) {
    await must(db.from("students").update({ family_id: familyId }).in("family_id", others));
  }
  return familyId;
}

/** Takes only this student out of its family; the others keep their shared id. */
export async function unlinkFamily(db: Db, studentId: string): Promise<void> {
  await must(db.from("students").update({ family_id: null }).eq("id", studentId));
}
