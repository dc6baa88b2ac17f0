import { fireEvent, render, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { UiRoot } from "../../ui/index.ts";
import { busyText, ExportRunButton } from "./ExportRunButton.tsx";

const button = () => screen.getByRole("button") as HTMLButtonElement;

test("idle: the dark button with its label runs the export", () => {
  const run = vi.fn();
  render(
    <UiRoot>
      <ExportRunButton label="내보내기" busy={false} onPressed={run} />
    </UiRoot>,
  );
  expect(button().textContent).toBe("내보내기");
  expect(getComputedStyle(button()).backgroundColor).toBe("rgb(74, 79, 88)");
  fireEvent.click(button());
  expect(run).toHaveBeenCalledTimes(1);
});

test("busy: still dark at three quarters, a white ring followed by the words, and no second run", () => {
  const run = vi.fn();
  render(
    <UiRoot>
      <ExportRunButton label="내보내기" busy onPressed={run} />
    </UiRoot>,
  );
  const b = button();
  expect(b.disabled).toBe(true);
  const style = getComputedStyle(b);
  expect(style.backgroundColor).toBe("rgba(74, 79, 88, 0.75)");
  expect(style.color).toBe("rgb(255, 255, 255)");
  expect(style.height).toBe("46px");
  const ring = b.querySelector("[role=progressbar]");
  expect(ring).not.toBeNull();
  // The ring comes first, the words after it.
  expect(b.textContent).toBe(busyText);
  expect(b.firstElementChild).toBe(ring);
  fireEvent.click(b);
  expect(run).not.toHaveBeenCalled();
});
