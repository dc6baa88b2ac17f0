import { act, render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { defineSlot } from "./slots.tsx";

test("a slot draws nothing until filled, then its fill loaded on first use", async () => {
  const s = defineSlot<{ id: string }>("test");
  const { rerender, container } = render(<div>{s.render({ id: "a" })}</div>);
  expect(container.textContent).toBe("");
  s.with(async () => ({ id }: { id: string }) => <span>{`채움 ${id}`}</span>).install();
  await act(async () => rerender(<div>{s.render({ id: "b" })}</div>));
  expect(await screen.findByText("채움 b")).toBeTruthy();
});

test("a fill made from the owner's slot object reaches the owner's slot", async () => {
  const owner = defineSlot<{ id: string }>("named");
  const fill = owner.with(async () => ({ id }: { id: string }) => <span>{`이름 ${id}`}</span>);
  expect(fill.slot).toBe("named");
  fill.install();
  render(<div>{owner.render({ id: "c" })}</div>);
  expect(await screen.findByText("이름 c")).toBeTruthy();
});
