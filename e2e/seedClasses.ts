// The seed's classes of an academy: the browser tests run side by side on one backend, and the classes
// some of them make are theirs, so a test that borrows a class takes one of these.
import { buildDemoRows } from "../server/seed/demoData.ts";

export function seededClassNames(academyId: string): string[] {
  return buildDemoRows()
    .classes.filter((c) => c.academy_id === academyId)
    .map((c) => String(c.name));
}
