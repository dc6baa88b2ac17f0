// The absence make-up's section: the open absences as a grid of cells to choose (a long press
// records "보강 안 함"), the mine/all chips, and the footer of what is chosen.

import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import { useLayoutEffect, useRef, useState } from "react";
import { PickChip } from "../ui/chips/chips.tsx";
import { ink, line, muted, tealBorder, tealLight, white } from "../ui/colors.ts";
import { useLongPress } from "../ui/tap/useLongPress.ts";
import { type Abs, absenceCellLines, absenceFooter, absenceGrid, absenceHeader } from "./makeupForm.ts";

function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setW(el.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return { ref, w };
}

function AbsCell({
  a,
  chosen,
  width,
  onTap,
  onLong,
}: {
  a: Abs;
  chosen: boolean;
  width: number;
  onTap: () => void;
  onLong: () => void;
}) {
  const press = useLongPress(onTap, onLong);
  const [name, day, cls] = absenceCellLines(a);
  return (
    <ButtonBase
      aria-pressed={chosen}
      data-absence={a.id}
      {...press}
      sx={{
        width: width > 0 ? `${width}px` : "calc(50% - 3px)",
        borderRadius: "12px",
        padding: "8px 6px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        background: chosen ? tealLight : white,
        border: chosen ? `1.5px solid ${tealBorder}` : `1px solid ${line}`,
      }}
    >
      <span
        style={{
          fontSize: 14.5,
          fontWeight: 600,
          color: ink,
          maxWidth: "100%",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name}
      </span>
      <span style={{ fontSize: 13, color: ink }}>{day}</span>
      <span
        style={{
          fontSize: 11.5,
          color: muted,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {cls}
      </span>
    </ButtonBase>
  );
}

export function AbsenceSection({
  focusMode,
  onlyMine,
  loading,
  shown,
  chosen,
  onMine,
  onTap,
  onLong,
}: {
  focusMode: boolean;
  onlyMine: boolean;
  loading: boolean;
  shown: readonly Abs[];
  chosen: readonly Abs[];
  onMine: (mine: boolean) => void;
  onTap: (a: Abs) => void;
  onLong: (a: Abs) => void;
}) {
  const { ref, w } = useWidth();
  const grid = absenceGrid(w);
  return (
    <div data-key="absence-section" style={{ marginTop: 12 }}>
      {focusMode ? null : (
        <div style={{ display: "flex", gap: 8, marginBottom: 10 }}>
          <PickChip label="내 담당 학생" chosen={onlyMine} onTap={() => onlyMine || onMine(true)} />
          <PickChip label="전체 학생" chosen={!onlyMine} onTap={() => !onlyMine || onMine(false)} />
        </div>
      )}
      <div style={{ fontSize: 12.5, fontWeight: 600, color: muted, marginBottom: 8 }}>
        {absenceHeader(focusMode, shown)}
      </div>
      <div ref={ref}>
        {loading ? (
          <LinearProgress />
        ) : shown.length === 0 ? (
          <div style={{ fontSize: 13.5, color: muted, padding: "8px 0" }}>
            보강할 결석이 없습니다 (지난 60일)
          </div>
        ) : (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            {shown.map((a) => (
              <AbsCell
                key={a.id}
                a={a}
                chosen={chosen.some((c) => c.id === a.id)}
                width={w > 0 ? grid.cell : 0}
                onTap={() => onTap(a)}
                onLong={() => onLong(a)}
              />
            ))}
          </div>
        )}
      </div>
      <div style={{ fontSize: 12, color: muted, marginTop: 8, whiteSpace: "pre-line" }}>
        {absenceFooter(chosen, focusMode)}
      </div>
    </div>
  );
}
