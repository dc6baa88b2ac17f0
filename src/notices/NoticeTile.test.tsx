// The notice row as its author and as a reader see it: the confirm button, the progress bar and the footer.
import { cleanup, render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { staffInfoFromMap } from "../core/staffInfo.ts";
import { UiRoot } from "../ui/UiRoot.tsx";
import { NoticeTile } from "./NoticeTile.tsx";
import { noticeFromRow } from "./noticeItem.ts";

const staff = (id: string, role = "teacher") =>
  staffInfoFromMap({ id, academy_id: "a", name: id, display_name: id, role });

const notice = (reads: string[]) =>
  noticeFromRow({
    id: "n1",
    academy_id: "a",
    title: "방학 안내",
    body: "본문",
    author_id: "boss",
    pinned: true,
    photos: [],
    created_at: "2026-03-07T00:00:00Z",
    edited_at: null,
    notice_reads: reads.map((staff_id) => ({ staff_id, read_at: "2026-03-07T01:00:00Z" })),
  });

const names = new Map([
  ["t1", "최쌤"],
  ["t2", "정하은"],
  ["t3", "강쌤"],
]);

function show(viewer: string, reads: string[], expected: string[], expanded = false) {
  render(
    <UiRoot>
      <NoticeTile
        notice={notice(reads)}
        authorName="원장"
        roleLabel="원장"
        expected={expected}
        names={names}
        staff={staff(viewer)}
        reload={() => {}}
        edit={() => {}}
        expanded={expanded}
      />
    </UiRoot>,
  );
}

describe("the notice row", () => {
  test("its author sees no confirm button and the progress of the expected readers only", () => {
    show("boss", ["t1", "outsider"], ["t1", "t2", "t3"]);
    expect(screen.queryByRole("button", { name: "확인" })).toBeNull();
    expect(screen.getByText("1/3명 읽음 · 정하은쌤 아직 외 1")).toBeTruthy();
  });

  test("read by everyone expected: all read; a reader who has not confirmed gets the button", () => {
    show("boss", ["t1"], ["t1"]);
    expect(screen.getByText("모두 읽음 ✓")).toBeTruthy();
    cleanup();
    show("t2", ["t1"], ["t1", "t2"]);
    expect(screen.getByRole("button", { name: "확인" })).toBeTruthy();
    expect(screen.queryByText(/명 읽음/)).toBeNull();
  });

  test("a notice without expected readers has no bar, and its opened footer counts 0/0", () => {
    show("boss", [], [], true);
    expect(screen.queryByText(/명 읽음|모두 읽음/)).toBeNull();
    expect(screen.getByText("작성 원장 · 확인 0/0")).toBeTruthy();
    expect(screen.getByRole("button", { name: "수정" })).toBeTruthy();
  });
});
