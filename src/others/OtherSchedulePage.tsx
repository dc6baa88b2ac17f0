// 타학원 시간표: every student with how many other academies they attend and when that last changed;
// a student opens their week (in the detail pane on wide screens).

import { useCallback, useState } from "react";
import { studentPickerSlot } from "../classes/slots.ts";
import { supabase } from "../core/backend.ts";
import type { PageProps } from "../core/entry.ts";
import { errorMessage } from "../core/errors.ts";
import type { StaffLike } from "../core/requests.ts";
import { LoadPage } from "../ui/load/LoadPage.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { autoDetail, openDetail, useUiContext } from "../ui/nav/detail.tsx";
import { loadOtherKids, loadOtherSubs, type OsKid, subLines } from "./otherSummary.ts";
import { StudentSchedulePage } from "./StudentSchedulePage.tsx";

export const OTHER_SEARCH_HINT = "이름으로 찾기 · 초성(ㄱㅁ)도 됩니다";

/**
 * Loads in two steps: the students first, then the lines under their names, so the list can appear
 * without waiting for the summaries.
 */
export function useOtherSchedule(staff: StaffLike) {
  const ui = useUiContext();
  const [subs, setSubs] = useState<ReadonlyMap<string, string>>(new Map());

  // Its own failures are swallowed, so callers may leave it unawaited. The alive check keeps a
  // late answer from writing to a page that has gone.
  const loadSubs = useCallback(async (kids: readonly OsKid[], alive: () => boolean) => {
    try {
      const s = await loadOtherSubs(supabase, kids, new Date());
      if (alive()) setSubs(s);
    } catch {
      /* the list keeps the lines it had */
    }
  }, []);

  const openKid = useCallback(
    async (kid: OsKid, kids: readonly OsKid[], alive: () => boolean) => {
      await openDetail(ui, <StudentSchedulePage staff={staff} kid={kid} />);
      // The wait ends when the detail does. The week may have been edited there, so the summary
      // lines are read again.
      if (alive()) await loadSubs(kids, alive);
    },
    [ui, staff, loadSubs],
  );

  const list = useLoad(() => loadOtherKids(supabase), [], {
    errorText: errorMessage,
    onLoaded: (kids) => {
      // Passes the freshly loaded students along instead of reading them from state. The reference
      // to list is resolved when the callback runs, after useLoad has returned.
      void loadSubs(kids, list.alive);
      void autoDetail(ui, () => {
        const first = kids[0];
        // Returning false reports that nothing was opened, as with an empty list. Otherwise the
        // first student opens without being awaited, so true is returned at once.
        if (!first) return false;
        void openKid(first, kids, list.alive);
        return true;
      });
    },
  });
  return { list, subs, openKid };
}

export function OtherSchedulePage({ staff }: PageProps<"other">) {
  const s = useOtherSchedule(staff);
  return (
    <LoadPage
      title="타학원 시간표"
      load={s.list}
      pullToRetry={false}
      failText={(e) => `불러오지 못했습니다\n${e}`}
    >
      {(kids) =>
        // The student screens' picker, through the class screens' slot (they import this subsystem).
        studentPickerSlot.render({
          hint: OTHER_SEARCH_HINT,
          showFilters: true,
          items: kids.map((k) => {
            // Until the summaries arrive, or for a student without one, the map gives undefined
            // and subLines has to cope with it.
            const [sub, sub2] = subLines(s.subs.get(k.id));
            return { key: k.id, name: k.name, grade: k.grade, sub, sub2, twoLines: true };
          }),
          onPick: (it) => {
            // The picker hands back its own item, so the student is found again by id; an unknown
            // key does nothing.
            const kid = kids.find((k) => k.id === it.key);
            if (kid) void s.openKid(kid, kids, s.list.alive);
          },
        })
      }
    </LoadPage>
  );
}
