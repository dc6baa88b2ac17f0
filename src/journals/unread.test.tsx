import { act, render } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { noteViewed, unreadSeen } from "../core/unread.ts";
import { ViewLogLine } from "../core/ViewLogLine.tsx";
import { unreadJournalFromMap, unreadJournals } from "./unread.ts";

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
