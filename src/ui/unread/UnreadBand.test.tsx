import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { AppTheme } from "../UiRoot.tsx";
import { UnreadBand, type UnreadBandRow } from "./UnreadBand.tsx";

const rows = (n: number): UnreadBandRow[] =>
  Array.from({ length: n }, (_, i) => ({ title: `일지 ${i + 1}`, trailing: "김쌤", onTap: () => {} }));

const shownRows = () => screen.queryAllByText(/^일지 \d+$/).length;

describe("UnreadBand", () => {
  test("23 rows show ten at a time; closing and reopening shows ten again", () => {
    render(
      <AppTheme>
        <UnreadBand label="안 읽은 일지" rows={rows(23)} initiallyOpen />
      </AppTheme>,
    );
    expect(screen.getByText("안 읽은 일지 23")).toBeTruthy();
    expect(shownRows()).toBe(10);
    fireEvent.click(screen.getByText("더 보기 (13)"));
    expect(shownRows()).toBe(20);
    fireEvent.click(screen.getByText("더 보기 (3)"));
    expect(shownRows()).toBe(23);
    expect(screen.queryByText(/더 보기/)).toBeNull();
    fireEvent.click(screen.getByText("접기 ▴"));
    expect(shownRows()).toBe(0);
    fireEvent.click(screen.getByText("눌러서 보기 ▾"));
    expect(shownRows()).toBe(10);
  });

  test("a band without rows draws nothing", () => {
    const { container } = render(<UnreadBand label="안 읽은 상담" rows={[]} initiallyOpen={false} />);
    expect(container.innerHTML).toBe("");
  });
});
