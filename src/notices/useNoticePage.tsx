// The notices tab's state: the notices (pinned first, then the newest, thirty at a time), the staff names
// and expected readers, fresh marks, the live channel, open requests from pushes, and the actions on a
// notice (confirm and re-notify live in its row).
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { refreshBadges } from "../core/badges.ts";
import { errorCode, errorMessage, isBackendError } from "../core/errors.ts";
import { liveSignal } from "../core/live.ts";
import { Notifier } from "../core/notifier.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { loadStaffNames } from "../core/staffNames.ts";
import { useLiveReload, useTabRefresh } from "../core/tabActivation.tsx";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { errText } from "../ui/errText.ts";
import { freshItem } from "../ui/fresh/freshTracker.ts";
import { useFreshMarks } from "../ui/fresh/useFreshMarks.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { autoDetail, openDetail, useUiContext } from "../ui/nav/detail.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { NoticeDetailPage } from "./NoticeDetailPage.tsx";
import { openNoticeForm } from "./NoticeFormSheet.tsx";
import type { NoticeTileProps } from "./NoticeTile.tsx";
import { followNoticeRows } from "./noticeChannel.ts";
import { deleteNoticeRow, loadNotice, loadNoticeRows, setNoticePinned } from "./noticeData.ts";
import { canDeleteNotice, canPinAnyNotice, type NoticeItem, noticeReaderIds } from "./noticeItem.ts";
import { bucketStore, removeNoticePhotos } from "./noticePhotos.ts";
import { deleteQuestion, NOTICE_TEXTS, noticeRoleLabel } from "./noticeTexts.ts";
import { noticeOpenRequest } from "./requests.ts";
import { loadUnreadNoticeCount, unreadNoticeCount } from "./unreadNotices.ts";

export const NOTICE_PAGE_ROWS = 30;

interface Directory {
  readonly names: ReadonlyMap<string, string>;
  readonly roles: ReadonlyMap<string, string>;
  readonly readerIds: readonly string[];
}

const noDirectory: Directory = { names: new Map(), roles: new Map(), readerIds: [] };

/** How many rows a reload asks for: as many as are shown, at least one page. */
export const reloadRows = (shown: number) => Math.max(NOTICE_PAGE_ROWS, shown);

/** The rows of a later page that are not shown yet, in order. */
export function newRows(shown: readonly NoticeItem[], page: readonly NoticeItem[]): NoticeItem[] {
  const ids = new Set(shown.map((n) => n.id));
  return page.filter((n) => !ids.has(n.id));
}

const freshOf = (n: NoticeItem) => freshItem(n.id, n.changedAt?.toISOString() ?? "", n.postedBy, n.postedBy);

export function useNoticePage(staff: StaffInfo) {
  const ui = useUiContext();
  const { alive } = useLoadGuard();
  const [items, setItems] = useState<readonly NoticeItem[]>([]);
  const [dir, setDir] = useState<Directory>(noDirectory);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(true);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const dirRef = useRef(dir);
  dirRef.current = dir;
  const loadingMore = useRef(false);
  const openId = useRef<string | null>(null);
  const openSeq = useRef(0);
  const firstDone = useRef(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  const { fresh, scroll } = useFreshMarks(staff.id, () => listRef.current);
  // The notices as last loaded, for the notice open on a page of its own.
  const latest = useMemo(() => new Notifier<readonly NoticeItem[]>([]), []);

  // Filled below; the row actions and the detail page call the newest one.
  const actions = useRef({
    load: async () => {},
    openNotice: async (_: NoticeItem) => {},
  });

  const tileOf = (n: NoticeItem, expanded = false, open?: () => void): NoticeTileProps => {
    const d = dirRef.current;
    return {
      notice: n,
      authorName: d.names.get(n.postedBy) ?? "",
      roleLabel: noticeRoleLabel(d.roles.get(n.postedBy)),
      expected: d.readerIds.filter((id) => id !== n.postedBy),
      names: d.names,
      staff,
      reload: () => void actions.current.load(),
      edit: () => void openForm(n),
      del: canDeleteNotice(n, staff) ? () => void remove(n) : undefined,
      pin: canPinAnyNotice(staff) && !expanded ? (p) => void setPinned(n, p) : undefined,
      open,
      expanded,
    };
  };

  const load = async () => {
    setLoading(itemsRef.current.length === 0);
    setError(null);
    const want = reloadRows(itemsRef.current.length);
    try {
      const [rows, staffRows, unread] = await Promise.all([
        loadNoticeRows(supabase, 0, want - 1),
        loadStaffNames(supabase),
        loadUnreadNoticeCount(staff.id, supabase),
      ]);
      const names = new Map<string, string>();
      const roles = new Map<string, string>();
      for (const r of staffRows) {
        names.set(String(r.id), typeof r.display_name === "string" ? r.display_name : "");
        roles.set(String(r.id), typeof r.role === "string" ? r.role : "");
      }
      if (!alive()) return;
      const down = scroll.scrolledDown;
      scroll.beforeUpdate();
      const marked = fresh.observe("notice", rows.map(freshOf), down);
      scroll.afterUpdate(down && marked > 0);
      const d = { names, roles, readerIds: noticeReaderIds(staffRows) };
      dirRef.current = d;
      itemsRef.current = rows;
      setItems(rows);
      latest.value = rows;
      setDir(d);
      setHasMore(rows.length >= want);
      setLoading(false);
      refreshBadges();
      unreadNoticeCount.value = unread;
      const shown = openId.current ? rows.find((n) => n.id === openId.current) : undefined;
      if (shown && ui.split) void openNotice(shown);
      else
        void autoDetail(ui, () => {
          const first = rows[0];
          if (!first) return false;
          void openNotice(first);
          return true;
        });
    } catch (e) {
      if (!alive()) return;
      setError(errText(e));
      setLoading(false);
    }
  };

  const more = async () => {
    if (!hasMore || loadingMore.current) return;
    loadingMore.current = true;
    const shown = itemsRef.current.length;
    try {
      const page = await loadNoticeRows(supabase, shown, shown + NOTICE_PAGE_ROWS - 1);
      if (!alive()) return;
      fresh.absorb(page.map(freshOf));
      const next = [...itemsRef.current, ...newRows(itemsRef.current, page)];
      itemsRef.current = next;
      setItems(next);
      latest.value = next;
      setHasMore(page.length >= NOTICE_PAGE_ROWS);
    } catch {
      // The next scroll near the end tries again.
    } finally {
      loadingMore.current = false;
    }
  };

  async function openNotice(n: NoticeItem) {
    // Opening it again replaces the page shown, which closes the earlier one: only the newest clears.
    const mine = ++openSeq.current;
    openId.current = n.id;
    await openDetail(
      ui,
      <NoticeDetailPage
        notice={n}
        latest={latest}
        tile={(x) => tileOf(x, true)}
        canPin={canPinAnyNotice(staff)}
        canDelete={canDeleteNotice(n, staff)}
        onPin={(x, p) => setPinned(x, p)}
        onDelete={(x) => remove(x)}
      />,
    );
    if (openSeq.current === mine) openId.current = null;
  }
  actions.current = { load, openNotice };

  const openForm = async (existing: NoticeItem | null) => {
    if (await openNoticeForm(staff, existing)) void actions.current.load();
  };

  const setPinned = async (n: NoticeItem, pinned: boolean): Promise<boolean> => {
    try {
      await setNoticePinned(supabase, n.id, pinned);
      if (alive()) showNotice(pinned ? NOTICE_TEXTS.pinned : NOTICE_TEXTS.unpinned);
      void actions.current.load();
      return true;
    } catch (e) {
      if (!alive()) return false;
      if (errorCode(e) === "PGRST202") showNotice(NOTICE_TEXTS.pinMissing);
      else if (isBackendError(e)) showNotice(errorMessage(e));
      else showNotice(`${NOTICE_TEXTS.pinFailed}${errorMessage(e)}`);
      return false;
    }
  };

  const remove = async (n: NoticeItem): Promise<boolean> => {
    const yes = await askConfirm(NOTICE_TEXTS.deleteAsk, deleteQuestion(n.title), NOTICE_TEXTS.delete, true);
    if (!yes || !alive()) return false;
    try {
      const gone = await deleteNoticeRow(supabase, n.id);
      // A notice that stays keeps its photos.
      if (gone) await removeNoticePhotos(bucketStore(), n.photos);
      if (!alive()) return false;
      if (!gone) {
        showNotice(NOTICE_TEXTS.deleteRefused);
        return false;
      }
      showNotice(NOTICE_TEXTS.deleted);
      void actions.current.load();
      return true;
    } catch (e) {
      if (alive()) showNotice(`${NOTICE_TEXTS.deleteFailed}${errorMessage(e)}`);
      return false;
    }
  };

  /** Opens the notice a push named: from the list, else read alone. */
  const takeRequest = useCallback(async () => {
    const id = noticeOpenRequest.value;
    if (id == null || !alive()) return;
    noticeOpenRequest.value = null;
    let n = itemsRef.current.find((x) => x.id === id) ?? null;
    if (!n) n = await loadNotice(supabase, id).catch(() => null);
    if (!alive()) return;
    if (!n) showNotice(NOTICE_TEXTS.notFound);
    else void actions.current.openNotice(n);
  }, [alive]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, then the waiting request
  useEffect(() => {
    void load().then(() => {
      firstDone.current = true;
      void takeRequest();
    });
    const stopRequests = noticeOpenRequest.subscribe(() => {
      if (firstDone.current) void takeRequest();
    });
    const stopRows = followNoticeRows(supabase);
    return () => {
      stopRequests();
      stopRows();
    };
  }, []);

  useTabRefresh(() => void actions.current.load());
  useLiveReload([liveSignal("notice_at")], () => void actions.current.load());

  const onListScroll = () => {
    if (fresh.heldCount > 0 && !scroll.scrolledDown) fresh.release();
  };

  const freshPillTap = async () => {
    await scroll.toTop();
    fresh.release();
  };

  return {
    items,
    loading,
    error,
    hasMore,
    fresh,
    listRef,
    tileOf,
    load: () => actions.current.load(),
    more,
    openNotice: (n: NoticeItem) => void actions.current.openNotice(n),
    openForm,
    onListScroll,
    freshPillTap,
    split: ui.split != null,
  };
}
