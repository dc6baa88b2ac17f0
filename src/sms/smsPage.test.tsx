// The 문자 tab over stand-ins of its reads and of the queuing: picking on a narrow and a wide screen, the
// recipient pills and the full list, typed numbers, sending and what the form keeps when it fails.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { staffInfoFromMap } from "../core/staffInfo.ts";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { closeNotice } from "../ui/notice/notice.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import type { Kid } from "./recipients.ts";
import { SmsPage } from "./SmsPage.tsx";
import { configureSms, type SmsEnv } from "./smsEnv.ts";

const kid = (
  id: string,
  name: string,
  phone1: string | null,
  phone2: string | null = null,
  notify = 1,
): Kid => ({
  id,
  name,
  grade: "중1",
  phone1,
  phone2,
  studentPhone: "01055550000",
  notifyParent: notify,
  classIds: ["c1"],
  classNames: ["중1 A"],
});

const kids = [
  kid("k1", "가온", "010-1111-2222"),
  kid("k2", "나래", "01011112222"),
  kid("k3", "다솜", "01033334444", "01066667777", 2),
  kid("k4", "라희", null),
];

const director = staffInfoFromMap({
  id: "d1",
  academy_id: "a1",
  name: "김",
  display_name: "원장",
  role: "director",
});
const teacher = staffInfoFromMap({
  id: "t1",
  academy_id: "a1",
  name: "이",
  display_name: "이쌤",
  role: "teacher",
});

type SendTab = SmsEnv["sendTab"];
let sendTab: ReturnType<typeof vi.fn<SendTab>>;

function open(staff = director, width = 412) {
  window.innerWidth = width;
  configureSms({
    loadTab: async () => ({
      classes: [{ id: "c1", name: "중1 A", teacherName: "" }],
      kids: new Map(kids.map((k) => [k.id, k])),
    }),
    loadPaused: async () => false,
    loadBatch: () => new Promise(() => {}),
    loadSenderInfo: async () => null,
    sendTab,
  });
  render(
    <UiRoot>
      <SmsPage staff={staff} goTo={() => {}} args={{}} />
    </UiRoot>,
  );
}

const flush = () => act(async () => {});
const cell = (name: string) => document.querySelector(`[data-name-cell="${name}"]`) as HTMLElement;
const pills = () =>
  [...document.querySelectorAll("[aria-label$=' 빼기']")].map((e) => e.getAttribute("aria-label"));
const notice = () => document.querySelector("[data-key=notice-popup]")?.textContent ?? "";

beforeEach(() => {
  sendTab = vi.fn<SendTab>(async () => ({ batchId: "b1", skippedText: null }));
});
afterEach(() => {
  act(() => {
    appNavigatorKey.current?.popToFirst();
    closeNotice();
  });
  configureSms(null);
});

test("narrow: siblings share one recipient, a typed number joins, the full list takes one out, and the text goes", async () => {
  open();
  await flush();
  fireEvent.click(screen.getByRole("button", { name: "학생 고르기 (보호자 번호로 보냅니다)" }));
  await flush();
  fireEvent.click(cell("가온"));
  fireEvent.click(cell("나래"));
  fireEvent.click(cell("다솜"));
  fireEvent.click(cell("라희"));
  expect(notice()).toContain("보호자 번호가 없습니다.");
  act(() => closeNotice());
  fireEvent.click(screen.getByRole("button", { name: "3명 고르기 완료" }));
  await flush();
  expect(pills()).toEqual(["가온 · 나래 어머니 빼기", "다솜 아버지 빼기"]);
  expect(document.querySelector("[data-recipients-count]")?.textContent).toBe("학생 3명 · 번호 2개");

  const field = screen.getByLabelText("번호 직접 추가");
  fireEvent.change(field, { target: { value: "010-12" } });
  fireEvent.click(screen.getByRole("button", { name: "추가" }));
  expect(notice()).toContain("번호를 다시 확인해 주십시오.");
  act(() => closeNotice());
  fireEvent.change(field, { target: { value: "010 9999 8888" } });
  fireEvent.keyDown(field, { key: "Enter" });
  expect((field as HTMLInputElement).value).toBe("");
  fireEvent.click(screen.getByRole("button", { name: "외 1명 ›" }));
  await flush();
  expect(screen.getByText("받는 사람 3명")).toBeTruthy();
  expect(document.querySelector("[data-recipient='k3:2']")?.textContent).toBe("다솜  아버지 · 010-****-7777");
  fireEvent.click(screen.getAllByRole("button", { name: "빼기" })[1]!);
  expect(screen.getByText("받는 사람 2명")).toBeTruthy();
  fireEvent.click(screen.getAllByRole("button", { name: "닫기" }).at(-1)!);
  await flush();
  expect(pills()).toEqual(["가온 · 나래 어머니 빼기", "010-9999-8888 빼기"]);

  fireEvent.change(screen.getByLabelText("내용"), { target: { value: " 내일 휴원합니다 " } });
  expect(screen.getByText("10자")).toBeTruthy();
  // The other guardian of 다솜 joins, though the main one stays taken out.
  fireEvent.click(screen.getByRole("button", { name: "다른 보호자에게도" }));
  fireEvent.click(screen.getByRole("button", { name: "3명에게 보내기" }));
  await flush();
  const [staffId, recipients, text, title] = sendTab.mock.calls[0]!;
  expect([staffId, text, title]).toEqual(["d1", " 내일 휴원합니다 ", "학부모 문자 3명"]);
  expect(recipients.map((r) => r.number)).toEqual(["01011112222", "01033334444", "01099998888"]);
  // The form is empty again and the recent card of the batch stands at the top.
  expect(screen.getByText("학원폰으로 넣는 중입니다.")).toBeTruthy();
  expect(pills()).toEqual([]);
  expect((screen.getByLabelText("내용") as HTMLTextAreaElement).value).toBe("");
  expect(screen.queryByRole("button", { name: /다른 보호자에게도/ })).toBeNull();
  // A long walk through the screen; the default 5 seconds is short on a loaded machine.
}, 30_000);

test("a failed queuing is told and the form keeps everything; refused numbers are told after a send", async () => {
  sendTab.mockRejectedValueOnce(new Error("문자 대기열이 아직 없습니다. 53번 SQL을 실행해 주십시오"));
  open(director, 1280);
  await flush();
  fireEvent.click(cell("가온"));
  fireEvent.change(screen.getByLabelText("내용"), { target: { value: "안내" } });
  fireEvent.click(screen.getByRole("button", { name: "1명에게 보내기" }));
  await flush();
  expect(notice()).toContain("문자 대기열이 아직 없습니다. 53번 SQL을 실행해 주십시오");
  act(() => closeNotice());
  expect(pills()).toEqual(["가온 어머니 빼기"]);
  expect((screen.getByLabelText("내용") as HTMLTextAreaElement).value).toBe("안내");
  expect(screen.getByRole("button", { name: "1명에게 보내기" })).toBeTruthy();

  sendTab.mockResolvedValueOnce({
    batchId: "b2",
    skippedText: "학원 학생 · 보호자 번호가 아닌 1건은 보내지 않았습니다.",
  });
  fireEvent.click(screen.getByRole("button", { name: "1명에게 보내기" }));
  await flush();
  expect(notice()).toContain("보호자 번호가 아닌 1건은");
});

test("wide: a pill taken out comes back when its student is picked again in the grid", async () => {
  open(director, 1280);
  await flush();
  expect(screen.getByText("오른쪽에서 학생을 누르면 바로 들어갑니다.")).toBeTruthy();
  fireEvent.click(cell("다솜"));
  fireEvent.click(screen.getByRole("button", { name: "다른 보호자에게도" }));
  expect(pills()).toEqual(["다솜 아버지 빼기", "다솜 어머니 빼기"]);
  fireEvent.click(screen.getByRole("button", { name: "다솜 아버지 빼기" }));
  expect(pills()).toEqual(["다솜 어머니 빼기"]);
  fireEvent.click(cell("다솜"));
  fireEvent.click(cell("다솜"));
  expect(pills()).toEqual(["다솜 아버지 빼기", "다솜 어머니 빼기"]);
  // The card's own (the grid has one of the same name).
  fireEvent.click(screen.getAllByRole("button", { name: "전체 해제" })[0]!);
  expect(pills()).toEqual([]);
});

test("a teacher cannot type numbers: the note instead of the field", async () => {
  open(teacher);
  await flush();
  expect(screen.queryByLabelText("번호 직접 추가")).toBeNull();
  expect(screen.getByText(/번호 직접 추가는 원장님이 권한을 준 분만 할 수 있습니다\./)).toBeTruthy();
  expect((screen.getByRole("button", { name: "보내기" }) as HTMLButtonElement).disabled).toBe(true);
  expect(document.querySelector("[data-send-problem]")?.textContent).toBe("보낼 내용을 적어 주십시오.");
});
