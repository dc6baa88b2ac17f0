// One notice on a page of its own (the detail pane on wide screens): its row opened, with the pin menu and
// the delete button in the title bar.
import IconButton from "@mui/material/IconButton";
import { Trash2 } from "lucide-react";
import { useEffect, useState } from "react";
import type { Notifier } from "../core/notifier.ts";
import { danger } from "../ui/colors.ts";
import { HoverTip } from "../ui/layout/HoverTip.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { useRoute } from "../ui/nav/navigator.tsx";
import { NoticePinMenu, NoticeTile, type NoticeTileProps } from "./NoticeTile.tsx";
import { type NoticeItem, withPinned } from "./noticeItem.ts";
import { NOTICE_TEXTS } from "./noticeTexts.ts";

export function NoticeDetailPage(p: {
  notice: NoticeItem;
  /** The list's notices as last loaded: the page follows its notice's newest copy (a confirm, a pin). */
  latest: Notifier<readonly NoticeItem[]>;
  tile: (n: NoticeItem) => NoticeTileProps;
  canPin: boolean;
  canDelete: boolean;
  onPin: (n: NoticeItem, pinned: boolean) => Promise<boolean>;
  onDelete: (n: NoticeItem) => Promise<boolean>;
}) {
  const route = useRoute();
  const { alive } = useLoadGuard();
  const [n, setN] = useState(p.notice);
  const { latest } = p;
  useEffect(
    () =>
      latest.subscribe(() => {
        const fresh = latest.value.find((x) => x.id === p.notice.id);
        if (fresh) setN(fresh);
      }),
    [latest, p.notice.id],
  );
  const actions = [
    ...(p.canPin
      ? [
          <NoticePinMenu
            key="pin"
            pinned={n.pinned}
            onPick={(pinned) =>
              void p.onPin(n, pinned).then((ok) => {
                if (ok && alive()) setN((x) => withPinned(x, pinned));
              })
            }
          />,
        ]
      : []),
    ...(p.canDelete
      ? [
          <HoverTip key="del" title={NOTICE_TEXTS.delete}>
            <IconButton
              aria-label={NOTICE_TEXTS.delete}
              onClick={() =>
                void p.onDelete(n).then((ok) => {
                  if (ok && alive() && route?.canPop) route.pop();
                })
              }
            >
              <Trash2 size={19} color={danger} />
            </IconButton>
          </HoverTip>,
        ]
      : []),
  ];
  const t = p.tile(n);
  return (
    <PageScaffold titleBar={<TitleBar title={NOTICE_TEXTS.title} showBack actions={actions} />}>
      <div data-key="notice-detail" style={{ padding: "4px 14px 20px" }}>
        <NoticeTile key={`open-${n.id}-${n.readers.size}`} {...t} />
      </div>
    </PageScaffold>
  );
}
