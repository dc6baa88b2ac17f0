// The student detail's shortcuts to other subsystems' pages, opened by key through the app's page registry.
// The detail passes its own navigator, so the page opens over the detail (inside the split pane when wide).

import type { PageArgs } from "../core/pages.ts";
import type { NavigatorState } from "../ui/nav/navigator.tsx";
import { studentsEnv } from "./env.ts";

export const SHORTCUT_KEYS = {
  attendance: "student_attendance",
  scores: "student_scores",
  counsel: "counsel",
  otherSchedule: "student_schedule",
} as const;

export type ShortcutKey = (typeof SHORTCUT_KEYS)[keyof typeof SHORTCUT_KEYS];

export function goStudentPage(
  nav: NavigatorState,
  key: ShortcutKey,
  args: PageArgs[ShortcutKey],
): Promise<unknown> {
  return studentsEnv().openPage(key, args, { navigator: nav });
}
