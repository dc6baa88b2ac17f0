// One notice as the list and its own page show it: the header line, the author's read progress, and when
// opened the body, the photos and the footer. Readers confirm here; the author sees who has read it and
// notifies the others again.
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { CheckCheck, ChevronDown, ChevronUp, Ellipsis, Pencil, Pin, PinOff, Trash2 } from "lucide-react";
import { useState } from "react";
import { supabase } from "../core/backend.ts";
import { errorCode, errorMessage, isBackendError } from "../core/errors.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { danger, ink, line, muted, teal, tealLight } from "../ui/colors.ts";
import { fmtDay } from "../ui/dates/dates.ts";
import { AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { HoverTip } from "../ui/layout/HoverTip.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { useLongPress } from "../ui/tap/useLongPress.ts";
import { NoticePhotoGrid } from "./NoticePhotoGrid.tsx";
import { confirmNotice, renotifyNotice } from "./noticeData.ts";
import { type NoticeItem, readCount } from "./noticeItem.ts";
import { footerText, NOTICE_TEXTS, readBarText, readTimeText } from "./noticeTexts.ts";

const green = "#2E7D4F";
const blue = "#3B6EA5";

export interface NoticeTileProps {
  notice: NoticeItem;
  authorName: string;
  roleLabel: string;
  /** Staff expected to read it, the author excluded, in the academy's order. */
  expected: readonly string[];
  names: ReadonlyMap<string, string>;
  staff: StaffInfo;
  reload: () => void;
  edit: () => void;
  del?: () => void;
  pin?: (pinned: boolean) => void;
  /** Opens the notice in the detail pane (wide screens only). */
  open?: () => void;
  /** The tile is its own page's content. */
  expanded?: boolean;
}

/** The readers who have confirmed, earliest first (a reader without a time counts as 1 January 2000). */
export function readersInOrder(
  n: NoticeItem,
  expected: readonly string[],
): { read: string[]; unread: string[] } {
  const base = new Date(2000, 0, 1).getTime();
  const at = (id: string) => n.readTimes.get(id)?.getTime() ?? base;
  return {
    unread: expected.filter((id) => !n.readers.has(id)),
    read: expected.filter((id) => n.readers.has(id)).sort((a, b) => at(a) - at(b)),
  };
}

/** The small "더 보기" menu that pins or unpins a notice. */
export function NoticePinMenu({ pinned, onPick }: { pinned: boolean; onPick: (pinned: boolean) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is drawn elsewhere in the page but its clicks still bubble to the row: they stop here.
  return (
    <span
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.stopPropagation()}
      style={{ display: "inline-flex" }}
    >
      <HoverTip title={NOTICE_TEXTS.more}>
        <IconButton
          data-key="notice-pin-menu"
          aria-label={NOTICE_TEXTS.more}
          size="small"
          onClick={(e) => {
            e.stopPropagation();
            setAnchor(e.currentTarget);
          }}
        >
          <Ellipsis size={18} color={muted} />
        </IconButton>
      </HoverTip>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48, gap: 1 }}
          onClick={() => {
            setAnchor(null);
            onPick(!pinned);
          }}
        >
          {pinned ? <PinOff size={18} /> : <Pin size={18} fill={ink} />}
          {pinned ? NOTICE_TEXTS.unpin : NOTICE_TEXTS.pin}
        </MenuItem>
      </Menu>
    </span>
  );
}

function ReadersDialog({
  notice,
  read,
  unread,
  names,
  renotify,
}: {
  notice: NoticeItem;
  read: readonly string[];
  unread: readonly string[];
  names: ReadonlyMap<string, string>;
  renotify: (close: () => void) => Promise<void>;
}) {
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const row = (id: string, right: React.ReactNode, strong: boolean) => (
    <div
      key={id}
      data-reader={id}
      style={{ display: "flex", alignItems: "center", padding: "8px 2px", gap: 8, fontSize: 14 }}
    >
      <span style={{ flex: 1, fontWeight: strong ? 600 : 400, color: strong ? danger : ink }}>
        {names.get(id) ?? ""}
      </span>
      {right}
    </div>
  );
  const readAt = (id: string) => {
    const t = notice.readTimes.get(id);
    return t ? readTimeText(fmtDay(t), t) : NOTICE_TEXTS.read;
  };
  return (
    <AppDialog
      title={`${NOTICE_TEXTS.readers}${read.length}/${read.length + unread.length}명`}
      content={
        <div data-key="notice-readers">
          {unread.map((id) =>
            row(id, <span style={{ fontWeight: 600, color: danger }}>{NOTICE_TEXTS.notYet}</span>, true),
          )}
          {unread.length > 0 && read.length > 0 ? (
            <div style={{ height: 1, background: line, margin: "4px 0" }} />
          ) : null}
          {read.map((id) => row(id, <span style={{ fontSize: 12, color: muted }}>{readAt(id)}</span>, false))}
          {unread.length > 0 ? (
            <div style={{ textAlign: "center", color: muted, fontSize: 12, padding: "10px 0 2px" }}>
              {NOTICE_TEXTS.renotifyNote}
            </div>
          ) : null}
        </div>
      }
      actions={
        unread.length > 0
          ? [
              <Button
                key="again"
                variant="contained"
                disableElevation
                disabled={busy}
                onClick={() => {
                  setBusy(true);
                  void renotify(() => {
                    if (route?.isCurrent()) route.pop();
                  }).finally(() => {
                    if (route?.isCurrent()) setBusy(false);
                  });
                }}
              >
                {NOTICE_TEXTS.renotify}
              </Button>,
            ]
          : []
      }
    />
  );
}

export function NoticeTile(p: NoticeTileProps) {
  const { notice: n, staff } = p;
  const [opened, setOpened] = useState(p.expanded ?? false);
  const { alive } = useLoadGuard();
  const mine = n.postedBy === staff.id;
  const read = n.readers.has(staff.id);
  const unread = !mine && !read;
  const count = readCount(n, p.expected);
  const tapHeader = () => {
    if (p.open) p.open();
    else if (!p.expanded) setOpened((o) => !o);
  };
  const press = useLongPress(tapHeader, p.del);

  const confirm = async () => {
    try {
      await confirmNotice(supabase, n.id, staff.id);
      p.reload();
    } catch (e) {
      if (errorCode(e) === "23505") p.reload();
      else if (alive()) showNotice(isBackendError(e) ? errorMessage(e) : NOTICE_TEXTS.saveFailed);
    }
  };

  const renotify = async (close: () => void) => {
    try {
      const sent = await renotifyNotice(supabase, n.id);
      close();
      showNotice(`안 읽은 ${sent}명에게 다시 알렸습니다`);
      p.reload();
    } catch (e) {
      if (!alive()) return;
      if (errorCode(e) === "PGRST202") showNotice(NOTICE_TEXTS.renotifyMissing);
      else if (isBackendError(e)) showNotice(errorMessage(e));
      else showNotice(`${NOTICE_TEXTS.renotifyFailed}${errorMessage(e)}`);
    }
  };

  const showReaders = () => {
    const { read: r, unread: u } = readersInOrder(n, p.expected);
    void openDialog(() => (
      <ReadersDialog notice={n} read={r} unread={u} names={p.names} renotify={renotify} />
    ));
  };

  const left = p.expected.filter((id) => !n.readers.has(id));
  const progress = p.expected.length === 0 ? 0 : (count / p.expected.length) * 100;

  return (
    <div
      data-notice={n.id}
      data-unread={unread ? "" : undefined}
      style={{ ...cardDecoration({ radius: 10 }) }}
    >
      <ButtonBase
        component="div"
        {...press}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: "6px",
          padding: "10px 8px 10px 12px",
        }}
      >
        {n.pinned ? <Pin size={15} color={ink} fill={ink} style={{ flexShrink: 0 }} /> : null}
        {p.roleLabel ? (
          <span
            style={{
              fontSize: 11,
              fontWeight: 600,
              color: muted,
              border: `1px solid ${line}`,
              borderRadius: 6,
              padding: "1px 5px",
              flexShrink: 0,
            }}
          >
            {p.roleLabel}
          </span>
        ) : null}
        <span
          data-key="notice-title"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: unread ? 600 : 500,
            color: ink,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            textAlign: "left",
          }}
        >
          {n.title}
        </span>
        <span style={{ fontSize: 12, color: muted, flexShrink: 0 }}>{fmtDay(n.postedAt)}</span>
        {!mine ? (
          read ? (
            <CheckCheck size={18} color={green} aria-label={NOTICE_TEXTS.read} style={{ flexShrink: 0 }} />
          ) : (
            <Button
              size="small"
              onClick={(e) => {
                e.stopPropagation();
                void confirm();
              }}
              sx={{
                minWidth: 0,
                padding: "2px 12px",
                fontSize: 13,
                fontWeight: 700,
                flexShrink: 0,
                background: tealLight,
                color: teal,
                "&:hover": { background: tealLight },
              }}
            >
              {NOTICE_TEXTS.confirm}
            </Button>
          )
        ) : null}
        {p.pin ? <NoticePinMenu pinned={n.pinned} onPick={p.pin} /> : null}
        {opened ? <ChevronUp size={18} color={muted} /> : <ChevronDown size={18} color={muted} />}
      </ButtonBase>
      {mine && p.expected.length > 0 ? (
        <ButtonBase
          data-key="notice-read-bar"
          onClick={showReaders}
          sx={{ width: "100%", display: "flex", alignItems: "center", gap: "8px", padding: "0 12px 10px" }}
        >
          <LinearProgress
            variant="determinate"
            value={progress}
            sx={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              background: line,
              "& .MuiLinearProgress-bar": { background: left.length === 0 ? green : blue, borderRadius: 3 },
            }}
          />
          <span
            style={{
              fontSize: 12,
              fontWeight: 600,
              color: left.length === 0 ? green : muted,
              whiteSpace: "nowrap",
            }}
          >
            {readBarText(count, p.expected.length, p.names.get(left[0] ?? "") ?? "", left.length)}
          </span>
        </ButtonBase>
      ) : null}
      {opened ? (
        <div style={{ padding: "4px 12px 10px", borderTop: `1px solid ${line}` }}>
          <div
            style={{
              fontSize: 14,
              lineHeight: 1.5,
              whiteSpace: "pre-wrap",
              userSelect: "text",
              padding: "8px 0",
            }}
          >
            {n.body}
          </div>
          {n.photos.length > 0 ? <NoticePhotoGrid key={n.photos.join("|")} paths={n.photos} /> : null}
          <div style={{ display: "flex", alignItems: "center", gap: 4, marginTop: 8 }}>
            <span data-key="notice-footer" style={{ flex: 1, fontSize: 12, color: muted }}>
              {footerText(p.authorName, count, p.expected.length, n.changedAt != null)}
            </span>
            {mine ? (
              <Button size="small" startIcon={<Pencil size={14} />} onClick={p.edit}>
                {NOTICE_TEXTS.edit}
              </Button>
            ) : null}
            {p.del && !p.expanded ? (
              <HoverTip title={NOTICE_TEXTS.delete}>
                <IconButton aria-label={NOTICE_TEXTS.delete} size="small" onClick={p.del}>
                  <Trash2 size={17} color={danger} />
                </IconButton>
              </HoverTip>
            ) : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}
