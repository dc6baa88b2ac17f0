// The management form dialog: what a save answer does, the busy state, and the chooser.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { appNavigatorKey } from "../nav/appNavigator.tsx";
import { UiRoot } from "../UiRoot.tsx";
import { chooseFrom, type FormDialogOptions, formErrText, showForm } from "./formDialogs.tsx";

afterEach(() => {
  act(() => appNavigatorKey.current?.popToFirst());
});

function open(o: Partial<FormDialogOptions> & Pick<FormDialogOptions, "save">): Promise<boolean> {
  render(<UiRoot>home</UiRoot>);
  let r!: Promise<boolean>;
  act(() => {
    r = showForm({ title: "교재 추가", body: () => <div>본문</div>, ...o });
  });
  return r;
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("showForm", () => {
  test("a text answer stays in the dialog; the next tap clears it and a save closes with true", async () => {
    const answers: (string | null)[] = ["교재 이름을 입력해 주십시오", null];
    const r = open({ save: async () => answers.shift() ?? null });
    fireEvent.click(button("저장"));
    await screen.findByText("교재 이름을 입력해 주십시오");
    fireEvent.click(button("저장"));
    await expect(r).resolves.toBe(true);
  });

  test.each([
    [
      "a duplicate",
      { code: "23505", message: "duplicate key", details: null, hint: null },
      "이미 같은 항목이 있습니다 (이름이나 수강 반을 확인해 주십시오)",
    ],
    [
      "a broken rule",
      { code: "23514", message: "check", details: null, hint: null },
      "입력한 값이 규칙에 맞지 않습니다 (날짜나 시간을 확인해 주십시오)",
    ],
    ["an English failure", new Error("network down"), "처리하지 못했습니다. 잠시 뒤 다시 해 주십시오."],
    [
      "a Korean refusal",
      { code: "42501", message: "반을 고칠 권한이 없습니다.", details: null, hint: null },
      "반을 고칠 권한이 없습니다.",
    ],
  ])("a save that throws %s shows its text and keeps the dialog", async (_, err, text) => {
    expect(formErrText(err)).toBe(text);
    open({ save: async () => Promise.reject(err) });
    fireEvent.click(button("저장"));
    await screen.findByText(text);
    expect(button("저장").disabled).toBe(false);
  });

  test("while saving, 취소 and the close button do nothing; the label and the can-save rule follow redraws", async () => {
    let finish!: (v: null) => void;
    let n = 0;
    const r = open({
      body: (redraw) => (
        <button
          type="button"
          onClick={() => {
            n += 1;
            redraw();
          }}
        >
          하나 더
        </button>
      ),
      canSave: () => n > 0,
      saveLabelOf: () => (n > 0 ? `${n}명 추가` : null),
      saveLabel: "추가",
      save: () => new Promise((res) => (finish = res)),
    });
    expect(button("추가").disabled).toBe(true);
    fireEvent.click(button("하나 더"));
    fireEvent.click(button("1명 추가"));
    await waitFor(() => expect(button("취소").disabled).toBe(true));
    fireEvent.click(button("닫기"));
    expect(screen.getByText("하나 더")).toBeTruthy();
    await act(async () => finish(null));
    await expect(r).resolves.toBe(true);
  });

  test("취소 answers false", async () => {
    const r = open({ save: async () => null });
    fireEvent.click(button("취소"));
    await expect(r).resolves.toBe(false);
  });
});

describe("chooseFrom", () => {
  test("an empty list says so and only closes without a key; otherwise the tapped key", async () => {
    render(<UiRoot>home</UiRoot>);
    let r!: Promise<string | undefined>;
    act(() => {
      r = chooseFrom("반 선택", []);
    });
    await screen.findByText("선택할 항목이 없습니다");
    fireEvent.click(button("닫기"));
    await expect(r).resolves.toBeUndefined();
    act(() => {
      r = chooseFrom("반 선택", [
        { key: "a", label: "수학A (김쌤)" },
        { key: "b", label: "영어B (담당 없음)" },
      ]);
    });
    expect(screen.getByText("반 선택")).toBeTruthy();
    fireEvent.click(screen.getByText("영어B (담당 없음)"));
    await expect(r).resolves.toBe("b");
  });
});
