import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { appNavigatorKey, pushPage } from "../nav/appNavigator.tsx";
import { Navigator, Parked } from "../nav/navigator.tsx";
import { handleSystemBack } from "../nav/systemBack.ts";
import { UiRoot } from "../UiRoot.tsx";
import { activeGuardsIn, askGuardsToLeave, DirtyGuard, guardsOnScreen } from "./DirtyGuard.tsx";
import { useDirtyWatch } from "./useDirtyWatch.ts";

afterEach(() => appNavigatorKey.current?.popToFirst());

interface FormOpts {
  save?: () => boolean;
  discard?: boolean;
  verb?: string;
}

function Form({ save = () => true, discard = false, verb = "저장" }: FormOpts) {
  const [name, setName] = useState("김민수");
  const [saved, setSaved] = useState("김민수");
  const { isDirty, markClean } = useDirtyWatch(name);
  const [ready, setReady] = useState(false);
  if (!ready) {
    // The form's data is loaded: take the clean snapshot once.
    queueMicrotask(() => {
      markClean();
      setReady(true);
    });
  }
  return (
    <DirtyGuard
      dirty={isDirty}
      verb={verb}
      onSave={() => {
        const ok = save();
        if (ok) {
          setSaved(name);
          markClean();
        }
        return ok;
      }}
      onDiscard={discard ? () => setName(saved) : undefined}
    >
      <input aria-label="이름" value={name} onChange={(e) => setName(e.target.value)} />
      <span>{isDirty ? "dirty" : "clean"}</span>
    </DirtyGuard>
  );
}

async function openForm(opts: FormOpts = {}) {
  render(<UiRoot>home</UiRoot>);
  let closed = false;
  act(() => {
    void pushPage(() => <Form {...opts} />).then(() => {
      closed = true;
    });
  });
  await screen.findByText("clean");
  fireEvent.change(screen.getByLabelText("이름"), { target: { value: "김민지" } });
  await screen.findByText("dirty");
  return { isClosed: () => closed };
}

async function back() {
  await act(async () => {
    handleSystemBack();
    await new Promise((r) => setTimeout(r, 0));
  });
}

test("nothing changed: the first back key leaves without a question", async () => {
  render(<UiRoot>home</UiRoot>);
  let closed = false;
  act(() => {
    void pushPage(() => <Form />).then(() => {
      closed = true;
    });
  });
  await screen.findByText("clean");
  await back();
  await waitFor(() => expect(closed).toBe(true));
  expect(screen.queryByText("저장할까요?")).toBeNull();
});

test("취소 keeps the user on the form with the changes", async () => {
  const form = await openForm();
  await back();
  expect(await screen.findByText("저장할까요?")).toBeTruthy();
  expect(screen.getByText("바꾼 내용을 저장하지 않았습니다.")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "취소" }));
  await waitFor(() => expect(screen.queryByText("저장할까요?")).toBeNull());
  expect(form.isClosed()).toBe(false);
  expect((screen.getByLabelText("이름") as HTMLInputElement).value).toBe("김민지");
});

test("저장 안 함 without onDiscard or onLeave leaves at once", async () => {
  const form = await openForm();
  await back();
  fireEvent.click(await screen.findByRole("button", { name: "저장 안 함" }));
  await waitFor(() => expect(form.isClosed()).toBe(true));
});

test("저장 안 함 with onDiscard resets and then leaves", async () => {
  const form = await openForm({ discard: true });
  await back();
  fireEvent.click(await screen.findByRole("button", { name: "저장 안 함" }));
  await waitFor(() => expect(form.isClosed()).toBe(true));
});

test("저장 saves and then leaves", async () => {
  const save = vi.fn(() => true);
  const form = await openForm({ save });
  await back();
  fireEvent.click(await screen.findByRole("button", { name: "저장" }));
  await waitFor(() => expect(form.isClosed()).toBe(true));
  expect(save).toHaveBeenCalledOnce();
});

test("a failed save keeps the user on the form", async () => {
  const form = await openForm({ save: () => false });
  await back();
  fireEvent.click(await screen.findByRole("button", { name: "저장" }));
  await waitFor(() => expect(screen.queryByText("저장할까요?")).toBeNull());
  await new Promise((r) => setTimeout(r, 50));
  expect(form.isClosed()).toBe(false);
  expect(screen.getByText("dirty")).toBeTruthy();
});

test("another verb words the question: 등록할까요?", async () => {
  await openForm({ verb: "등록" });
  await back();
  expect(await screen.findByText("등록할까요?")).toBeTruthy();
  expect(screen.getByText("쓴 내용을 아직 등록하지 않았습니다.")).toBeTruthy();
  expect(screen.getByRole("button", { name: "등록 안 함" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "등록" })).toBeTruthy();
});

test.each<[string, string | null, boolean]>([
  ["취소", "취소", false],
  ["not saving", "저장 안 함", true],
  ["saving", "저장", true],
  ["a tap outside", null, false],
])("askLeave answers for %s", async (_, button, want) => {
  await openForm();
  const guards = activeGuardsIn(appNavigatorKey.current);
  expect(guards).toHaveLength(1);
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = guards[0]!.askLeave();
  });
  await screen.findByText("저장할까요?");
  if (button) fireEvent.click(screen.getByRole("button", { name: button }));
  else fireEvent.click(document.querySelector("[role=presentation] > [role=presentation]") ?? document.body);
  await expect(answer).resolves.toBe(want);
});

function Dirty({ name }: { name: string }) {
  return (
    <DirtyGuard dirty verb="저장" onSave={() => true}>
      <span>{name}</span>
    </DirtyGuard>
  );
}

test("the guards on screen reach into nested navigators and leave out parts kept out of sight", async () => {
  render(
    <UiRoot>
      <Navigator home={<Dirty name="pane" />} />
      <Parked parked>
        <Navigator home={<Dirty name="hidden tab" />} />
      </Parked>
    </UiRoot>,
  );
  await screen.findByText("pane");
  const root = appNavigatorKey.current;
  // The pane's guard belongs to its own navigator, yet it is on screen under the root.
  expect(activeGuardsIn(root)).toHaveLength(0);
  expect(guardsOnScreen(root)).toHaveLength(1);
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = askGuardsToLeave(root);
  });
  fireEvent.click(await screen.findByRole("button", { name: "취소" }));
  await expect(answer).resolves.toBe(false);
});
