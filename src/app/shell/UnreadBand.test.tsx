import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { noteViewed, unreadJournalFromMap, unreadJournals, unreadSeen } from "../../core/unread.ts";
import { AppTheme } from "../../ui/UiRoot.tsx";
import { UnreadBand, type UnreadBandRow, ViewLogLine } from "./UnreadBand.tsx";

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

describe("unread lists", () => {
  const row = (id: string) =>
    unreadJournalFromMap({ id, lesson_date: "2025-03-07", kind: null, class_id: null, written_by: "w1" });

  test("a viewed record leaves its list and tells the kind; an unknown one tells nothing", async () => {
    unreadJournals.value = [row("j1"), row("j2")];
    const heard: string[] = [];
    const stop = unreadSeen.listen((k) => heard.push(k));
    noteViewed("journal", "j1");
    noteViewed("journal", "nope");
    noteViewed("counsel", "j2");
    await Promise.resolve();
    expect(unreadJournals.value.map((r) => r.id)).toEqual(["j2"]);
    expect(heard).toEqual(["journal"]);
    stop();
  });

  test("row defaults", () => {
    const r = row("j1");
    expect([r.kind, r.className, r.teacher, r.lessonDate.getDate()]).toEqual(["regular", "", "w1", 7]);
  });
});

describe("ViewLogLine", () => {
  const row = (id: string, by: string) =>
    unreadJournalFromMap({ id, lesson_date: "2025-03-07", kind: "regular", written_by: by });

  test.each<[string, string, string[]]>([
    ["one's own journal leaves no view mark", "me", ["j1"]],
    ["a colleague's journal leaves the list at once", "other", []],
  ])("%s", async (_, author, left) => {
    unreadJournals.value = [row("j1", author)];
    render(<ViewLogLine kind="journal" recordId="j1" authorId={author} viewer={{ id: "me" }} />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(unreadJournals.value.map((r) => r.id)).toEqual(left);
  });
});
