import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import {
  type CSSProperties,
  cloneElement,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  type TouchEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";

export interface TipProps {
  readonly title: ReactNode;
  /** The element the tip is about; it keeps its own handlers and ref. */
  readonly children: ReactElement<ChildProps>;
  /** A long press opens it after this long (ms); a touch never opens it when `touch` is false. */
  readonly enterTouchDelay?: number;
  /** False: a mouse hovering or the keyboard's focus only, never a touch or a pen. */
  readonly touch?: boolean;
}

interface ChildProps {
  ref?: Ref<HTMLElement>;
  "aria-label"?: string;
  onPointerOver?: (e: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (e: PointerEvent<HTMLElement>) => void;
  onMouseOver?: (e: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (e: MouseEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (e: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (e: TouchEvent<HTMLElement>) => void;
}

// A hover or a focus waits half a second, so a mouse passing over a row of icons opens none; a long press
// waits as the kit's does, and the tip a touch opened stays a moment after the finger is lifted.
const ENTER_MS = 500;
const ENTER_TOUCH_MS = 700;
const LEAVE_TOUCH_MS = 1500;

type Box<T> = { current: T };

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) (ref as Box<T | null>).current = value;
}

function stopTimer(timer: Box<ReturnType<typeof setTimeout> | null>): void {
  if (timer.current) clearTimeout(timer.current);
  timer.current = null;
}

// The page's own text selection, turned off during a long press and given back after it.
function holdSelection(kept: Box<string | null>): void {
  if (kept.current !== null) return;
  kept.current = document.body.style.getPropertyValue("-webkit-user-select");
  document.body.style.setProperty("-webkit-user-select", "none");
}

function giveBackSelection(kept: Box<string | null>): void {
  if (kept.current === null) return;
  document.body.style.setProperty("-webkit-user-select", kept.current);
  kept.current = null;
}

function focusVisible(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return true;
  }
}

/**
 * A tooltip whose popup is the kit's own, made the first time it opens. The kit's tooltip keeps its
 * element in state set from a ref, so each one mounted costs a second render at once, in the same task as
 * the screen's first drawing; a screen of cards carries a dozen. Until a hover, a focus or a long press
 * asks for it, this is the element alone with a few handlers.
 */
export function Tip({ title, children, enterTouchDelay = ENTER_TOUCH_MS, touch = true }: TipProps) {
  const [open, setOpen] = useState(false);
  const [byTouch, setByTouch] = useState(false);
  // Once opened, the popup stays mounted, so it closes with the kit's own fade.
  const [made, setMade] = useState(false);
  const node = useRef<HTMLElement | null>(null);
  const pointer = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const selectKept = useRef<string | null>(null);

  const clear = () => stopTimer(timer);
  const show = (viaTouch: boolean) => {
    setByTouch(viaTouch);
    setMade(true);
    setOpen(true);
  };
  const later = (ms: number, f: () => void) => {
    clear();
    if (ms <= 0) f();
    else timer.current = setTimeout(f, ms);
  };
  const close = () => {
    clear();
    setOpen(false);
  };
  useEffect(
    () => () => {
      stopTimer(timer);
      giveBackSelection(selectKept);
    },
    [],
  );

  const p = children.props;
  const childRef = p.ref;
  const attach = useCallback(
    (el: HTMLElement | null) => {
      node.current = el;
      setRef(childRef, el);
    },
    [childRef],
  );
  const overByTouch = () => pointer.current === "touch" || (!touch && pointer.current === "pen");
  const childProps: ChildProps = {
    ref: attach,
    ...(typeof title === "string" && p["aria-label"] == null ? { "aria-label": title } : {}),
    onPointerOver: (e) => {
      pointer.current = e.pointerType;
      p.onPointerOver?.(e);
    },
    onPointerDown: (e) => {
      pointer.current = e.pointerType;
      p.onPointerDown?.(e);
    },
    // A tap also sends a hover's mouse events, but never a leave: a touch opens only by its long press.
    onMouseOver: (e) => {
      p.onMouseOver?.(e);
      if (!overByTouch() && !open) later(ENTER_MS, () => show(false));
    },
    onMouseLeave: (e) => {
      p.onMouseLeave?.(e);
      if (!overByTouch()) close();
    },
    onFocus: (e) => {
      p.onFocus?.(e);
      if (focusVisible(e.currentTarget)) later(ENTER_MS, () => show(false));
    },
    onBlur: (e) => {
      p.onBlur?.(e);
      close();
    },
    ...(touch
      ? {
          onTouchStart: (e: TouchEvent<HTMLElement>) => {
            p.onTouchStart?.(e);
            pointer.current = "touch";
            // A long press would select the text under the finger instead.
            holdSelection(selectKept);
            later(enterTouchDelay, () => {
              giveBackSelection(selectKept);
              show(true);
            });
          },
          onTouchEnd: (e: TouchEvent<HTMLElement>) => {
            p.onTouchEnd?.(e);
            giveBackSelection(selectKept);
            later(LEAVE_TOUCH_MS, close);
          },
        }
      : {}),
  };

  return (
    <>
      {cloneElement(children, childProps)}
      {made ? (
        <TipPopup title={title} open={open} anchor={node.current} byTouch={byTouch} onClose={close} />
      ) : null}
    </>
  );
}

/** The kit's tooltip, opened and closed from outside, over the element it is about. */
function TipPopup({
  title,
  open,
  anchor,
  byTouch,
  onClose,
}: {
  title: ReactNode;
  open: boolean;
  anchor: HTMLElement | null;
  byTouch: boolean;
  onClose: () => void;
}) {
  const theme = useTheme();
  // The kit's look for a tip a touch opened: larger, further from the finger.
  const touchLook = {
    "--_spacing": "24px",
    padding: "8px 16px",
    fontSize: theme.typography.pxToRem(14),
    lineHeight: `${Math.round((16 / 14) * 1e5) / 1e5}em`,
    fontWeight: theme.typography.fontWeightRegular,
  } as CSSProperties;
  return (
    <Tooltip
      title={title}
      open={open && anchor !== null}
      onClose={onClose}
      disableFocusListener
      disableHoverListener
      disableTouchListener
      slotProps={{
        popper: { anchorEl: anchor },
        ...(byTouch ? { tooltip: { style: touchLook } } : {}),
      }}
    >
      <span hidden />
    </Tooltip>
  );
}
