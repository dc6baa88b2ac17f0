import { act, render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { slot } from "./slots.tsx";

test("a slot draws nothing until filled, then its fill loaded on first use", async () => {
  const s = slot<{ id: string }>("test");
  const { rerender, container } = render(<div>{s.render({ id: "a" })}</div>);
  expect(container.textContent).toBe("");
  s.fill(async () => ({ id }: { id: string }) => <span>{`채움 ${id}`}</span>).install();
  await act(async () => rerender(<div>{s.render({ id: "b" })}</div>));
  expect(await screen.findByText("채움 b")).toBeTruthy();
});
