import { render, screen } from "@testing-library/react";
import { Trash2 } from "lucide-react";
import { expect, test } from "vitest";
import { danger } from "../colors.ts";
import { HighlightText } from "../form/decor.tsx";
import { AppDialog } from "./AppDialog.tsx";
import { DialogMenuItem } from "./DialogMenuItem.tsx";

test.each<[string, string | undefined, number]>([
  ["an empty sub: a single line", "", 1],
  ["no sub: a single line", undefined, 1],
  ["a sub: a second line", "원장만 씁니다", 2],
])("DialogMenuItem with %s", (_, sub, lines) => {
  render(<DialogMenuItem label="지우기" sub={sub} onTap={() => {}} />);
  const column = screen.getByText("지우기").parentElement!;
  expect(column.children).toHaveLength(lines);
});

test("DialogMenuItem with a colour tints both the icon and the label", () => {
  const { container } = render(
    <DialogMenuItem icon={Trash2} label="지우기" onTap={() => {}} color={danger} />,
  );
  expect(container.querySelector("svg")?.getAttribute("stroke")).toBe(danger);
  expect(screen.getByText("지우기").style.color).toBe("rgb(158, 90, 78)");
});

test.each<[string, boolean | undefined, string]>([
  ["scrolls its content by default", undefined, "auto"],
  ["leaves content that scrolls by itself alone", false, "hidden"],
])("AppDialog %s", (_, scroll, overflow) => {
  render(<AppDialog title="반 고르기" scroll={scroll} content={<div data-testid="body">목록</div>} />);
  expect(screen.getByTestId("body").parentElement!.style.overflowY).toBe(overflow);
});

test.each<[string, string, string | null]>([
  ["an empty query shows the plain text", "", null],
  ["an unmatched query shows the plain text", "ㅂㅂ", null],
  ["initial sounds mark the matched part", "ㅅㅎ", "수학"],
  ["the blank inside a match is marked too", "학심", "학 심"],
])("HighlightText: %s", (_, query, marked) => {
  const { container } = render(<HighlightText text="수학 심화반" query={query} />);
  expect(container.textContent).toBe("수학 심화반");
  expect(container.querySelector("mark")?.textContent ?? null).toBe(marked);
});
