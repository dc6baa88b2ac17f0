// One make-up on the list: its time and poster, student and class, what it makes up, its memo, the
// menu (move, missed), and the delete mode with its chips.

import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { MoreVertical } from "lucide-react";
import { useState } from "react";
import { PickChip } from "../ui/chips/chips.tsx";
import { danger, ink, muted, partialFail } from "../ui/colors.ts";
import { useLongPress } from "../ui/tap/useLongPress.ts";
import { type Mk, mkMemo, mkSentence } from "./makeupList.ts";

export interface CardMenu {
  readonly move: (() => void) | null;
  readonly markAbsent: (() => void) | null;
}

export function MakeupCard({
  m,
  past,
  armed,
  menu,
  onTap,
  onLong,
  onDelete,
  onDisarm,
}: {
  m: Mk;
  past: boolean;
  armed: boolean;
  menu: CardMenu;
  onTap: () => void;
  onLong: () => void;
  onDelete: () => void;
  onDisarm: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const press = useLongPress(onTap, onLong);
  const memo = mkMemo(m);
  const hasMenu = menu.move != null || menu.markAbsent != null;
  const pick = (run: (() => void) | null) => () => {
    setAnchor(null);
    run?.();
  };
  return (
    <div
      data-makeup={m.id}
      data-armed={armed ? "" : undefined}
      style={{
        opacity: past && !armed ? 0.55 : 1,
        background: armed ? partialFail : undefined,
        border: armed ? `1.5px solid ${danger}` : "1.5px solid transparent",
        borderRadius: 12,
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start" }}>
        <ButtonBase
          component="div"
          {...press}
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "flex-start",
            justifyContent: "flex-start",
            textAlign: "left",
            padding: "10px 4px 10px 12px",
            gap: "10px",
          }}
        >
          <div style={{ width: 62, flexShrink: 0 }}>
            {m.time ? (
              <div style={{ fontSize: 19, fontWeight: 800, color: ink, fontVariantNumeric: "tabular-nums" }}>
                {m.time}
              </div>
            ) : (
              <div style={{ fontSize: 12.5, color: muted, paddingTop: 3 }}>시간 미정</div>
            )}
            {m.creatorName ? (
              <div
                style={{
                  fontSize: 11,
                  color: muted,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {`${m.creatorName} 올림`}
              </div>
            ) : null}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontSize: 15 }}>
              <b>{m.studentName}</b>
              <span style={{ color: muted, fontSize: 13 }}>{`  ${m.className}`}</span>
            </div>
            <div style={{ fontSize: 13.5, color: ink }}>{mkSentence(m)}</div>
            {memo ? (
              <div
                style={{
                  fontSize: 13,
                  color: muted,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {memo}
              </div>
            ) : null}
          </div>
        </ButtonBase>
        {hasMenu ? (
          <IconButton aria-label="더보기" title="더보기" onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertical size={18} />
          </IconButton>
        ) : (
          <div style={{ width: 40 }} />
        )}
        <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
          {menu.move ? <MenuItem onClick={pick(menu.move)}>날짜 · 담당 바꾸기</MenuItem> : null}
          {menu.markAbsent ? <MenuItem onClick={pick(menu.markAbsent)}>보강 결석 처리</MenuItem> : null}
        </Menu>
      </div>
      {armed ? (
        <div style={{ display: "flex", gap: 8, justifyContent: "center", padding: "0 12px 10px" }}>
          <PickChip label="삭제" chosen onTap={onDelete} />
          <PickChip label="취소" chosen={false} onTap={onDisarm} />
        </div>
      ) : null}
    </div>
  );
}
