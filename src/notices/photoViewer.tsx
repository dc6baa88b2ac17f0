// The full-screen picture viewer: one picture a screen, swiped sideways, each zoomed between 1 and 5 times.
import IconButton from "@mui/material/IconButton";
import { X } from "lucide-react";
import { type PointerEvent, useRef, useState, type WheelEvent } from "react";
import { white } from "../ui/colors.ts";
import { HoverTip } from "../ui/layout/HoverTip.tsx";
import { rootNavigator } from "../ui/nav/appNavigator.tsx";
import { PlainRoute, useRoute } from "../ui/nav/navigator.tsx";
import { NOTICE_TEXTS } from "./noticeTexts.ts";

const clampZoom = (z: number) => Math.min(5, Math.max(1, z));

/** One picture fitted inside the screen; pinch, the wheel or a double tap zooms it. */
function ZoomImage({ src }: { src: string }) {
  const [zoom, setZoom] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; zoom: number } | null>(null);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { dist: spread(), zoom };
  };
  const move = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p && p.dist > 0) setZoom(clampZoom((p.zoom * spread()) / p.dist));
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const wheel = (e: WheelEvent) => setZoom((z) => clampZoom(z * (e.deltaY < 0 ? 1.15 : 1 / 1.15)));
  return (
    <div
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      onDoubleClick={() => setZoom((z) => (z > 1 ? 1 : 2.5))}
      style={{
        flex: "0 0 100%",
        height: "100%",
        scrollSnapAlign: "center",
        overflow: zoom > 1 ? "auto" : "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        touchAction: zoom > 1 ? "pan-x pan-y" : "pan-x",
      }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{
            maxWidth: "100%",
            maxHeight: "100%",
            objectFit: "contain",
            transform: `scale(${zoom})`,
            transformOrigin: "center",
            transition: pinch.current ? undefined : "transform 120ms",
          }}
        />
      ) : null}
    </div>
  );
}

function PhotoViewer({ images, start }: { images: readonly string[]; start: number }) {
  const route = useRoute();
  const [at, setAt] = useState(start);
  const strip = useRef<HTMLDivElement | null>(null);
  const placed = useRef(false);
  return (
    <div
      data-key="photo-viewer"
      style={{ position: "fixed", inset: 0, background: "#000", display: "flex", flexDirection: "column" }}
    >
      <div
        ref={(el) => {
          strip.current = el;
          if (el && !placed.current) {
            placed.current = true;
            el.scrollLeft = start * el.clientWidth;
          }
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setAt(Math.round(el.scrollLeft / el.clientWidth));
        }}
        style={{
          flex: 1,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        {images.map((src, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be shown twice
          <ZoomImage key={i} src={src} />
        ))}
      </div>
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          display: "flex",
          alignItems: "center",
          padding: 8,
          color: white,
        }}
      >
        <HoverTip title={NOTICE_TEXTS.close}>
          <IconButton aria-label={NOTICE_TEXTS.close} onClick={() => route?.pop()} sx={{ color: white }}>
            <X size={24} color={white} />
          </IconButton>
        </HoverTip>
        <span style={{ flex: 1 }} />
        {images.length >= 2 ? (
          <span data-key="photo-count" style={{ fontSize: 15, fontWeight: 600, paddingRight: 12 }}>
            {`${Math.min(images.length, at + 1)} / ${images.length}`}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** Opens the viewer over everything at `position` (0 when negative). */
export function showPhotoViewer(images: readonly string[], position: number): Promise<unknown> {
  const nav = rootNavigator();
  if (!nav) return Promise.resolve(undefined);
  return nav.push(PlainRoute(() => <PhotoViewer images={images} start={Math.max(0, position)} />));
}
