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

test("one name is one slot: a fill made by name reaches the owner's slot", async () => {
  const owner = slot<{ id: string }>("named");
  slot<{ id: string }>("named")
    .fill(async () => ({ id }: { id: string }) => <span>{`이름 ${id}`}</span>)
    .install();
  render(<div>{owner.render({ id: "c" })}</div>);
  expect(await screen.findByText("이름 c")).toBeTruthy();
});
