import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, test } from "vitest";
import { appUpdate } from "../core/update.ts";
import { latestInfoFromMap, localIso } from "../core/updateInfo.ts";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { UpdateGate } from "./UpdateGate.tsx";

// The gate's own check cannot reach a manifest here, so the held result stays what each test puts in.
const available = (build: number) => ({
  info: latestInfoFromMap({ sms: { version: "1.0.10", build }, notes: "출결 화면을 고쳤습니다" }),
  kind: "available" as const,
});

beforeEach(() => {
  window.localStorage.clear();
  appUpdate.value = null;
});
afterEach(() => {
  appNavigatorKey.current?.popToFirst();
});

function gate() {
  return render(
    <UiRoot>
      <UpdateGate>
        <p>첫 화면</p>
      </UpdateGate>
    </UiRoot>,
  );
}

test("an available build shows the banner above the screen until it is closed", async () => {
  appUpdate.value = available(130);
  gate();
  expect(await screen.findByText("새 버전 1.0.10이 있습니다.")).toBeTruthy();
  expect(screen.getByText("출결 화면을 고쳤습니다")).toBeTruthy();
  await userEvent.click(screen.getByRole("button", { name: "닫기" }));
  expect(screen.queryByText("새 버전 1.0.10이 있습니다.")).toBeNull();
  expect(screen.getByText("첫 화면")).toBeTruthy();
  expect(window.localStorage.getItem("daon.upd_dismiss_build")).toBe("130");
});

test("a banner closed within the day stays hidden, while a newer build shows it again at once", async () => {
  window.localStorage.setItem("daon.upd_dismiss_build", "130");
  window.localStorage.setItem("daon.upd_dismiss_at", localIso(new Date(Date.now() - 3_600_000)));
  appUpdate.value = available(130);
  gate();
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(screen.queryByText("새 버전 1.0.10이 있습니다.")).toBeNull();
  act(() => {
    appUpdate.value = available(131);
  });
  expect(await screen.findByText("새 버전 1.0.10이 있습니다.")).toBeTruthy();
});

test("a required build shows the dialog that neither the back key nor its buttons close", async () => {
  appUpdate.value = { info: latestInfoFromMap({ min_build: 999 }), kind: "required" };
  gate();
  expect(await screen.findByText("꼭 업데이트해야 하는 새 버전이 있습니다.")).toBeTruthy();
  act(() => {
    appNavigatorKey.current?.maybePop();
  });
  await userEvent.click(screen.getByRole("button", { name: "받기" }));
  await userEvent.click(screen.getByRole("button", { name: "설치 방법" }));
  await userEvent.keyboard("{Escape}");
  expect(screen.getByText("꼭 업데이트해야 하는 새 버전이 있습니다.")).toBeTruthy();
  expect(appNavigatorKey.current?.length).toBe(2);
});
