// The score page's state: the chosen tab and the shared record its tabs read, loaded once; any tab may
// ask for the whole record again, or for the test types or subjects alone after it changed them.

import { useCallback, useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { errText } from "../ui/errText.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { loadBase, loadSubjects } from "./reads.ts";
import type { Base } from "./roster.ts";
import { loadTypes } from "./types.ts";

export type ScoreTab = "student" | "class" | "grade" | "entry";

/** What every tab of the score page gets. */
export interface ScoreCtx {
  readonly base: Base;
  readonly staff: StaffInfo;
  /** Loads roster, types and subjects again; a failure is told in a notice and the old record stays. */
  readonly reloadBase: () => Promise<void>;
  /** After a test type changed: the types again (the roster stays the same object). */
  readonly reloadTypes: () => Promise<Base>;
  /** After a subject changed: the subjects again. */
  readonly reloadSubjects: () => Promise<Base>;
  /** Whether the page is still shown (late answers of a tab's own actions are dropped when not). */
  readonly alive: () => boolean;
}

export function scoreTabs(staff: StaffInfo): readonly (readonly [ScoreTab, string])[] {
  const all: [ScoreTab, string][] = [
    ["student", "학생별"],
    ["class", "반별"],
    ["grade", "학년별"],
    ["entry", "점수 입력"],
  ];
  return staff.role === "desk" ? all.filter(([k]) => k !== "grade") : all;
}

export function useScorePage(staff: StaffInfo) {
  const [tab, setTab] = useState<ScoreTab>("student");
  const [base, setBase] = useState<Base | null>(null);
  const [error, setError] = useState<string | null>(null);
  const current = useRef<Base | null>(null);
  const mounted = useRef(true);

  const keep = useCallback((b: Base) => {
    current.current = b;
    setBase(b);
    return b;
  }, []);

  useEffect(() => {
    mounted.current = true;
    loadBase(supabase).then(
      (b) => {
        if (mounted.current) keep(b);
      },
      (e: unknown) => {
        if (mounted.current) setError(errText(e));
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [keep]);

  const reloadBase = useCallback(async () => {
    try {
      const b = await loadBase(supabase);
      if (mounted.current) keep(b);
    } catch (e) {
      if (mounted.current) showNotice(`불러오지 못했습니다: ${errText(e)}`);
    }
  }, [keep]);

  // The lists change inside the record the tabs hold; the roster stays, so the entry grid keeps its cells.
  const reloadTypes = useCallback(async () => {
    const types = await loadTypes(supabase);
    const b = current.current!;
    return mounted.current ? keep({ ...b, types }) : b;
  }, [keep]);
  const reloadSubjects = useCallback(async () => {
    const subjects = await loadSubjects(supabase);
    const b = current.current!;
    return mounted.current ? keep({ ...b, subjects }) : b;
  }, [keep]);
  const alive = useCallback(() => mounted.current, []);

  const ctx: ScoreCtx | null = base ? { base, staff, reloadBase, reloadTypes, reloadSubjects, alive } : null;
  return { tab, setTab, ctx, error, tabs: scoreTabs(staff) };
}
