// A notice's photos under its body: one full-width picture, or a grid of two columns; a tap opens the
// viewer on the tapped one.
import CircularProgress from "@mui/material/CircularProgress";
import { ImageOff } from "lucide-react";
import { useEffect, useState } from "react";
import { highSurface, muted } from "../ui/colors.ts";
import { noticePhotoUrls } from "./noticePhotos.ts";
import { showPhotoViewer } from "./photoViewer.tsx";

/** The grey box of a picture without its address: loading, or broken once asking failed. */
export function PhotoBox({ failed, height }: { failed: boolean; height?: number }) {
  return (
    <div
      style={{
        width: "100%",
        height: height ?? "100%",
        aspectRatio: height ? undefined : "1",
        background: highSurface,
        display: "grid",
        placeItems: "center",
      }}
    >
      {failed ? <ImageOff size={22} color={muted} /> : <CircularProgress size={18} />}
    </div>
  );
}

function Cell({
  url,
  failed,
  height,
  onTap,
}: {
  url?: string;
  failed: boolean;
  height?: number;
  onTap: () => void;
}) {
  const [broken, setBroken] = useState(false);
  const look = { borderRadius: 10, overflow: "hidden" } as const;
  if (!url || broken) {
    return (
      <div style={look}>
        <PhotoBox failed={failed || broken} height={height} />
      </div>
    );
  }
  return (
    <button
      type="button"
      onClick={onTap}
      data-key="notice-photo"
      style={{ ...look, padding: 0, border: "none", background: "none", cursor: "pointer", display: "block" }}
    >
      <img
        src={url}
        alt=""
        onError={() => setBroken(true)}
        style={{ width: "100%", height: height ?? "auto", objectFit: "cover", display: "block" }}
      />
    </button>
  );
}

/** Keyed by its caller on the paths, so it asks afresh when they change. */
export function NoticePhotoGrid({ paths }: { paths: readonly string[] }) {
  const [urls, setUrls] = useState<ReadonlyMap<string, string>>(new Map());
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    noticePhotoUrls(paths).then(
      (m) => shown && setUrls(m),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [paths]);
  if (paths.length === 0) return null;
  const open = (i: number) =>
    void showPhotoViewer(
      paths.map((p) => urls.get(p) ?? ""),
      i,
    );
  if (paths.length === 1) {
    return <Cell url={urls.get(paths[0]!)} failed={failed} height={240} onTap={() => open(0)} />;
  }
  return (
    <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 6 }}>
      {paths.map((p, i) => (
        <Cell key={p} url={urls.get(p)} failed={failed} onTap={() => open(i)} />
      ))}
    </div>
  );
}
