// The counselling page's state: the loaded data (a reload keeps the list on screen), the pushed or
// tapped record to open, the students' pills, and the popups of one student's or one record's talks.
import { useEffect, useRef, useState } from "react";
import { plainCompare } from "../classes/index.ts";
import { supabase } from "../core/backend.ts";
import { errorMessage } from "../core/errors.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { useTabRefresh } from "../core/tabActivation.tsx";
import { useUnreadList } from "../core/unread.ts";
import type { PickStudent } from "../students/index.ts";
import { fmtDay, todayDate } from "../ui/dates/dates.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { autoDetail, showDetailDialog, useUiContext } from "../ui/nav/detail.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { CounselPopup } from "./CounselPopup.tsx";
import {
  type CounselData,
  type CRec,
  counselStaleText,
  loadCounselData,
  loadRecord,
  loadStudentRecords,
  studentKey,
} from "./counselRecords.ts";
import { openNewCounsel } from "./newCounselDialog.tsx";
import { usePopupPlacement } from "./popupPlacement.ts";
import { counselOpenRequest } from "./requests.ts";
import { unreadCounsels } from "./unread.ts";

/** The picker's items: every active student with their pill, then the other keys of the latest map. */
export function counselItems(
  d: CounselData,
  unreadKeys: ReadonlySet<string>,
  today: Date = todayDate(),
): PickStudent[] {
  const out: PickStudent[] = [];
  for (const [id, s] of d.students) {
    const last = d.latest.get(id) ?? null;
    const stale = counselStaleText(last?.day ?? null, today, d.staleDays, s.joined, d.academyStart);
    out.push({
      key: id,
      name: s.name,
      grade: s.grade,
      sub: stale.text,
      tone: stale.isNew ? "grey" : stale.overdue ? "red" : "green",
      isNew: unreadKeys.has(id),
    });
  }
  for (const [key, r] of d.latest) {
    if (d.students.has(key)) continue;
    out.push({
      key,
      name: r.studentName,
      grade: r.grade,
      sub: fmtDay(r.day),
      tone: "none",
      isNew: unreadKeys.has(key),
    });
  }
  return out;
}

/** The classes a member may record for: their own, or all for a director; by name. */
export function offeredClasses(d: CounselData, staff: Pick<StaffInfo, "id" | "role">) {
  return [...d.classes.values()]
    .filter((c) => staff.role === "director" || c.teacherId === staff.id)
    .sort((a, b) => plainCompare(a.name, b.name));
}

export function useCounselPage(staff: StaffInfo, studentId: string | null, studentName: string | null) {
  const ui = useUiContext();
  const [data, setData] = useState<CounselData | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const unread = useUnreadList(unreadCounsels);
  const guard = useLoadGuard();
  const latest = useRef<CounselData | null>(null);
  const busyLoading = useRef(true);
  const openedOnce = useRef(false);
  const db = supabase;
  const popup = usePopupPlacement();

  const showRecords = async (name: string, records: CRec[], single: boolean) => {
    const d = latest.current;
    if (!d) return;
    popup.measure();
    const snapshot = new Set(unreadCounsels.value.map((u) => u.id));
    await showDetailDialog(ui, () => (
      <CounselPopup
        staff={staff}
        data={d}
        name={name}
        records={records}
        single={single}
        unread={snapshot}
        placement={popup.placement}
        reload={() => act.current.load()}
      />
    ));
  };

  const showStudent = async (key: string, name: string) => {
    let records: CRec[];
    try {
      records = await loadStudentRecords(db, key);
    } catch (e) {
      showNotice(`불러오지 못했습니다: ${errorMessage(e)}`);
      return;
    }
    if (guard.alive()) await showRecords(name, records, false);
  };

  // A record asked for by a push or the unread band waits until the page has loaded.
  const onOpenRequest = async () => {
    const id = counselOpenRequest.value;
    if (id == null || !guard.alive() || busyLoading.current) return;
    counselOpenRequest.value = null;
    try {
      const r = await loadRecord(db, id);
      if (!guard.alive()) return;
      if (!r) showNotice("이 상담을 볼 수 없습니다");
      else await showRecords(r.studentName, [r], true);
    } catch (e) {
      showNotice(`불러오지 못했습니다: ${errorMessage(e)}`);
    }
  };

  const load = async () => {
    const empty = (latest.current?.latest.size ?? 0) === 0;
    busyLoading.current = empty;
    setLoading(empty);
    setError(null);
    try {
      const d = await loadCounselData(db, staff.academyId);
      if (!guard.alive()) return;
      latest.current = d;
      busyLoading.current = false;
      setData(d);
      setLoading(false);
      if (studentId && !openedOnce.current) {
        openedOnce.current = true;
        setTimeout(() => void act.current.showStudent(studentId, studentName ?? ""), 0);
      }
      void act.current.onOpenRequest();
    } catch (e) {
      if (!guard.alive()) return;
      busyLoading.current = false;
      setError(errorMessage(e));
      setLoading(false);
    }
  };

  const act = useRef({ load, onOpenRequest, showStudent });
  act.current = { load, onOpenRequest, showStudent };

  useEffect(() => {
    const stop = counselOpenRequest.subscribe(() => void act.current.onOpenRequest());
    void act.current.load();
    return () => {
      stop();
    };
  }, []);
  useTabRefresh(() => void act.current.load());

  // On a wide screen the first active student's records open by themselves, once per stay.
  const firstStudent = data ? ([...data.students.entries()][0] ?? null) : null;
  useEffect(() => {
    if (!firstStudent || loading || error) return;
    void autoDetail(ui, () => {
      void act.current.showStudent(firstStudent[0], firstStudent[1].name);
      return true;
    });
  });

  const openNew = async () => {
    if (!data) return;
    if (await openNewCounsel({ staff, classes: offeredClasses(data, staff) })) {
      await load();
      showNotice("상담 기록을 저장했습니다");
    }
  };

  return {
    data,
    loading,
    error,
    unread,
    unreadKeys: new Set(unread.map((u) => studentKey(u.studentId, u.studentName))),
    load,
    buttonRow: popup.buttonRow,
    column: popup.column,
    openNew,
    showStudent,
    openRequest: (id: string) => {
      counselOpenRequest.value = id;
    },
  };
}
