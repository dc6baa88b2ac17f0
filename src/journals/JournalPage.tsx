// 교무일지: one day at a time (a year back to a week ahead). A teacher sees their own day's workspace; a
// director or lead first picks whose day to read (the list stays beside it on wide screens). Above it: the
// day header with the date dialog (month colours, a search of journals), the unread band and, when there
// are any, the journals of deleted classes.

import ButtonBase from "@mui/material/ButtonBase";
import { Archive } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import type { PageProps } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { loadStaffNameMap } from "../core/staffNames.ts";
import { useTabRefresh } from "../core/tabActivation.tsx";
import { useUnreadList } from "../core/unread.ts";
import { line, muted, pageBg, white } from "../ui/colors.ts";
import { DayHeader } from "../ui/dates/dateNav.tsx";
import { type DateSearchHit, showDateSearchDialog } from "../ui/dates/dateSearchDialog.tsx";
import { addDays, dateStr, fmtDate, fmtMdw, relativeDay, todayDate } from "../ui/dates/dates.ts";
import { askGuardsToLeave } from "../ui/guard/DirtyGuard.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { BackStep } from "../ui/nav/BackStep.tsx";
import { AppRoute, useMaybeNavigator, useNavigator } from "../ui/nav/navigator.tsx";
import { useIsWide } from "../ui/nav/wide.tsx";
import { UnreadBand } from "../ui/unread/UnreadBand.tsx";
import { DeletedJournalPage } from "./DeletedJournalPage.tsx";
import { hasDeletedJournals } from "./deletedJournals.ts";
import {
  dayOffset,
  isJournalDirector,
  type JournalHit,
  maxOffset,
  minOffset,
  monthColors,
  parseOpenRequest,
  searchJournals,
} from "./journalTab.ts";
import { journalOpenRequest } from "./requests.ts";
import { Avatar, TeacherPicker } from "./TeacherPicker.tsx";
import { type UnreadJournal, unreadJournals } from "./unread.ts";
import { Workspace } from "./Workspace.tsx";

const T = {
  desk: "교무일지는 선생님과 원장만 볼 수 있습니다.",
  band: "안 읽은 일지",
  deleted: "삭제된 반 일지",
  change: "바꾸기",
  searchHint: "진도, 교재, 반 이름으로 찾기",
  nothing: "고를 항목이 없습니다.",
} as const;

/** The unread band's row title: "3/2 (월) · 수학A", "… · 수학A 보강", "… · 보강". */
export function unreadRowTitle(u: UnreadJournal): string {
  const what =
    u.classId === null && u.kind === "makeup"
      ? "보강"
      : `${u.className}${u.kind === "makeup" ? " 보강" : ""}`;
  return `${fmtMdw(u.lessonDate)} · ${what}`;
}

/** Unread journals of the day per teacher (its teacher, else its writer). */
export function newCountsOf(list: readonly UnreadJournal[], date: Date): Map<string, number> {
  const out = new Map<string, number>();
  for (const u of list)
    if (dateStr(u.lessonDate) === dateStr(date)) out.set(u.teacher, (out.get(u.teacher) ?? 0) + 1);
  return out;
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;

interface Open {
  teacherId: string | null;
  teacherName: string | null;
  openClassId: string | null;
  openMakeup: boolean;
}

export function useJournalPage(staff: StaffInfo) {
  const director = isJournalDirector(staff.role);
  const [today, setToday] = useState(() => todayDate());
  const [offset, setOffset] = useState(0);
  const [open, setOpen] = useState<Open>({
    teacherId: null,
    teacherName: null,
    openClassId: null,
    openMakeup: false,
  });
  const [hasDeleted, setHasDeleted] = useState(false);
  const [bandOpen, setBandOpen] = useState(
    () => unreadJournals.value.length > 0 && journalOpenRequest.value === null,
  );
  const seenUnread = useRef<ReadonlySet<string>>(new Set());
  const [openSeq, setOpenSeq] = useState(0);
  const [staffNames, setStaffNames] = useState<ReadonlyMap<string, string>>(new Map());
  const unread = useUnreadList(unreadJournals);
  // The band opens with the page when records wait; a list that comes only after the page opened opens
  // it on arrival, unless the member has moved on already (folded it, or came for a record).
  const bandDecided = useRef(bandOpen || journalOpenRequest.value !== null);
  useEffect(
    () =>
      unreadJournals.subscribe(() => {
        if (bandDecided.current) return;
        bandDecided.current = true;
        if (unreadJournals.value.length > 0 && journalOpenRequest.value === null) setBandOpen(true);
      }),
    [],
  );
  const { alive } = useLoadGuard();
  const todayRef = useRef(today);
  todayRef.current = today;
  const bandRef = useRef(bandOpen);
  bandRef.current = bandOpen;

  const foldBand = useCallback(() => {
    bandDecided.current = true;
    setBandOpen(false);
    seenUnread.current = new Set(unreadJournals.value.map((u) => u.id));
  }, []);

  const onOpenRequest = useCallback(() => {
    const req = journalOpenRequest.value;
    if (req === null || !alive()) return;
    journalOpenRequest.value = null;
    const o = parseOpenRequest(req, todayRef.current, staff.role);
    if (!o) return;
    setOffset(o.offset);
    setOpen((cur) => ({
      teacherId: o.teacherId ?? cur.teacherId,
      teacherName: o.teacherId ? o.teacherName : cur.teacherName,
      openClassId: o.openClassId,
      openMakeup: o.openMakeup,
    }));
    setOpenSeq((n) => n + 1);
    foldBand();
  }, [staff.role, foldBand, alive]);

  useEffect(() => {
    if (staff.role !== "desk")
      void hasDeletedJournals(supabase).then((h) => {
        if (h && alive()) setHasDeleted(true);
      });
    const stop = journalOpenRequest.subscribe(onOpenRequest);
    onOpenRequest();
    loadStaffNameMap().then(
      (m) => {
        if (alive()) setStaffNames(m);
      },
      () => {},
    );
    return () => {
      stop();
    };
  }, [staff.role, onOpenRequest, alive]);

  useTabRefresh(() => {
    const now = todayDate();
    if (dateStr(now) !== dateStr(todayRef.current)) {
      setToday(now);
      setOffset(0);
    }
    const list = unreadJournals.value;
    if (list.length > 0 && !bandRef.current && list.some((u) => !seenUnread.current.has(u.id)))
      setBandOpen(true);
  });

  const date = addDays(today, offset);

  // Whatever replaces the workspace first asks an open journal with unsaved changes.
  const navigator = useMaybeNavigator();
  const mayLeave = () => askGuardsToLeave(navigator);

  const move = async (delta: number) => {
    const next = offset + delta;
    if (next < minOffset || next > maxOffset) return;
    if (!(await mayLeave()) || !alive()) return;
    setOffset(next);
    setOpen((cur) => ({ ...cur, openClassId: null }));
    foldBand();
  };

  const colourTeacher = () => (director && open.teacherId !== null ? open.teacherId : staff.id);

  const pickDate = async () => {
    const r = await showDateSearchDialog<JournalHit["payload"]>(
      addDays(today, minOffset),
      date,
      addDays(today, maxOffset),
      async (q) =>
        (await searchJournals(supabase, q, () => loadStaffNameMap())).map(
          (h): DateSearchHit<JournalHit["payload"]> => ({ ...h }),
        ),
      T.searchHint,
      {
        dotDays: unreadJournals.value.map((u) => u.lessonDate),
        monthColors: async (month) => {
          const m = await monthColors(supabase, colourTeacher(), month, today);
          return new Map([...m].map(([d, c]) => [d, hex(c)]));
        },
      },
    );
    if (!r || !alive() || !(await mayLeave()) || !alive()) return;
    setOffset(dayOffset(today, r.date));
    foldBand();
    const hit = r.hit?.payload;
    if (hit) {
      setOpen((cur) => ({
        teacherId: director && hit.teacherId ? hit.teacherId : cur.teacherId,
        teacherName: director && hit.teacherId ? hit.teacherName : cur.teacherName,
        openClassId: hit.classId,
        openMakeup: hit.makeup,
      }));
      setOpenSeq((n) => n + 1);
    } else setOpen((cur) => ({ ...cur, openClassId: null }));
  };

  const openUnread = async (u: UnreadJournal) => {
    if (!(await mayLeave()) || !alive()) return;
    setOffset(dayOffset(today, u.lessonDate));
    setOpen((cur) => ({
      teacherId: director ? u.teacher : cur.teacherId,
      teacherName: director ? (staffNames.get(u.teacher) ?? "") : cur.teacherName,
      openClassId: u.classId ?? (u.kind === "makeup" ? `mk:${u.teacher}` : null),
      openMakeup: u.kind === "makeup",
    }));
    setOpenSeq((n) => n + 1);
    foldBand();
  };

  const onBandToggle = (on: boolean) => {
    if (on) setBandOpen(true);
    else foldBand();
  };

  const pickTeacher = async (id: string, name: string) => {
    if (!(await mayLeave()) || !alive()) return;
    setOpen((cur) => ({ ...cur, teacherId: id, teacherName: name }));
  };
  const clearTeacher = async () => {
    if (!(await mayLeave()) || !alive()) return;
    setOpen((cur) => ({ ...cur, teacherId: null, teacherName: null }));
  };

  return {
    staff,
    director,
    today,
    offset,
    date,
    open,
    hasDeleted,
    bandOpen,
    openSeq,
    staffNames,
    unread,
    move,
    pickDate,
    openUnread,
    onBandToggle,
    pickTeacher,
    clearTeacher,
  };
}

/** The journal tab. */
export function JournalPage({ staff }: PageProps<"journal">) {
  if (staff.role === "desk") return <Centered>{T.desk}</Centered>;
  return <JournalTab staff={staff} />;
}

function JournalTab({ staff }: { staff: StaffInfo }) {
  const s = useJournalPage(staff);
  const wide = useIsWide();
  const navigator = useNavigator();
  const iso = dateStr(s.date);
  const chosen = s.director && s.open.teacherId !== null;
  const before = s.unread.some((u) => dateStr(u.lessonDate) < iso);
  const after = s.unread.some((u) => dateStr(u.lessonDate) > iso);

  const workspace = (teacherId: string, teacherName: string) => (
    <Workspace
      key={`ws-${teacherId}-${iso}-${s.openSeq}`}
      staff={staff}
      teacherId={teacherId}
      teacherName={teacherName}
      date={s.date}
      today={s.today}
      openClassId={s.open.openClassId}
      openMakeup={s.open.openMakeup}
    />
  );
  const picker = (selectedId: string | null, autoPick: boolean) => (
    <TeacherPicker
      key={`picker-${iso}`}
      date={s.date}
      newCounts={newCountsOf(s.unread, s.date)}
      onPick={(id, name) => void s.pickTeacher(id, name)}
      selectedId={selectedId}
      autoPick={autoPick}
      myId={staff.id}
    />
  );

  let main: React.ReactNode;
  if (s.director && wide) {
    main = (
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          {chosen ? workspace(s.open.teacherId!, s.open.teacherName ?? "") : <Centered>{T.nothing}</Centered>}
        </div>
        <div
          style={{
            width: 340,
            flexShrink: 0,
            borderLeft: `1px solid ${line}`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {picker(s.open.teacherId, true)}
        </div>
      </div>
    );
  } else if (s.director && !chosen) main = picker(null, false);
  else
    main = s.director
      ? workspace(s.open.teacherId!, s.open.teacherName ?? "")
      : workspace(staff.id, staff.displayName);

  return (
    <BackStep active={chosen && !wide} onBack={() => void s.clearTeacher()}>
      <div
        data-key="journal-page"
        style={{
          flex: 1,
          minHeight: 0,
          height: "100%",
          display: "flex",
          flexDirection: "column",
          background: pageBg,
        }}
      >
        <div style={{ padding: "8px 12px 4px" }}>
          <DayHeader
            title={fmtDate(s.date)}
            sub={relativeDay(s.offset)}
            onTap={() => void s.pickDate()}
            onPrev={s.offset > minOffset ? () => void s.move(-1) : undefined}
            onNext={s.offset < maxOffset ? () => void s.move(1) : undefined}
            prevDot={before}
            nextDot={after}
          />
        </div>
        <UnreadBand
          label={T.band}
          rows={s.unread.map((u) => ({
            title: unreadRowTitle(u),
            trailing: s.staffNames.get(u.writtenBy) ?? "",
            onTap: () => void s.openUnread(u),
          }))}
          initiallyOpen={s.bandOpen}
          onToggle={s.onBandToggle}
          margin="4px 12px"
        />
        {s.hasDeleted ? (
          <div style={{ display: "flex", justifyContent: "flex-end", padding: "0 12px" }}>
            <ButtonBase
              data-key="deleted-journals"
              onClick={() => void navigator.push(AppRoute(() => <DeletedJournalPage />))}
              sx={{ fontSize: 12, color: muted, gap: "4px", padding: "4px 6px", borderRadius: "8px" }}
            >
              <Archive size={14} />
              {T.deleted}
            </ButtonBase>
          </div>
        ) : null}
        {chosen && !wide ? (
          <div style={{ padding: "2px 12px 4px" }}>
            <ButtonBase
              data-key="teacher-chip"
              onClick={() => void s.clearTeacher()}
              sx={{
                borderRadius: "999px",
                background: white,
                border: `1px solid ${line}`,
                padding: "4px 12px 4px 4px",
                gap: "8px",
                fontSize: 13.5,
                fontWeight: 600,
              }}
            >
              <Avatar name={s.open.teacherName ?? ""} position={0} size={24} />
              {s.open.teacherName ?? ""}
              <span style={{ fontSize: 11.5, color: muted, fontWeight: 500 }}>{T.change}</span>
            </ButtonBase>
          </div>
        ) : null}
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{main}</div>
      </div>
    </BackStep>
  );
}
