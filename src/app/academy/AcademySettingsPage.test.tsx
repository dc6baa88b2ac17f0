import { createClient } from "@supabase/supabase-js";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { createSettingsCache } from "../../core/settings/settingsCache.ts";
import { AppTheme } from "../../ui/index.ts";
import { AcademySettingsPage } from "./AcademySettingsPage.tsx";
import type { AcademySettingsSection } from "./settingsForm.ts";
import type { SettingsPageDeps } from "./useAcademySettingsPage.ts";

/**
 * The page over a settings row of the test's choosing. Its backend client points at a closed port, so the
 * side loads fail as on a lost connection and every request it tries is recorded.
 */
function setup(
  section: AcademySettingsSection,
  opts: { role?: string; row?: Record<string, unknown>; kiosk?: boolean } = {},
) {
  const sent: string[] = [];
  const client = createClient("http://127.0.0.1:9", "test-key", {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        sent.push(
          `${init?.method ?? "GET"} ${new URL(String(input instanceof Request ? input.url : input)).pathname}`,
        );
        return Promise.reject(new TypeError("fetch failed"));
      },
    },
  });
  const asked: string[][] = [];
  const notices: string[] = [];
  let confirmAnswer = false;
  const cache = createSettingsCache(async () => ({ name: "다온학원", ...opts.row }));
  const deps: SettingsPageDeps = {
    client,
    loadSettings: (id, fresh) => cache.load(id, { fresh }),
    loadKioskMode: async () => opts.kiosk ?? false,
    notice: (t) => notices.push(t),
    askWaiting: async () => null,
    confirmSlots: async (slots) => {
      asked.push(slots);
      return confirmAnswer;
    },
  };
  const staff = { id: "s1", academyId: "a1", role: opts.role ?? "director" };
  render(
    <AppTheme>
      <AcademySettingsPage staff={staff} section={section} deps={deps} />
    </AppTheme>,
  );
  return {
    sent,
    asked,
    notices,
    answerConfirm: (v: boolean) => {
      confirmAnswer = v;
    },
  };
}

const ready = () => screen.findByRole("heading");

describe("frame", () => {
  test("a teacher sees the values, no enabled control and the director-only line", async () => {
    setup("sms", { role: "teacher", row: { makeup_sms_cancel: "취소 {이름}" } });
    expect(await screen.findByText("원장만 바꿀 수 있습니다.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /저장/ })).toBeNull();
    expect(screen.queryByText("기본 문구로")).toBeNull();
    for (const sw of screen.getAllByRole("switch")) expect((sw as HTMLInputElement).disabled).toBe(true);
    const field = screen.getByDisplayValue("취소 {이름}") as HTMLTextAreaElement;
    expect(field.readOnly).toBe(true);
  });

  test("the button reads 저장됨 until something differs, and again when the change is undone", async () => {
    setup("attendance", { row: { late_after_minutes: 10 } });
    const user = userEvent.setup();
    const button = await screen.findByRole("button", { name: "저장됨" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole("button", { name: "늘리기" }));
    expect((screen.getByRole("button", { name: "저장" }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText("15분")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "줄이기" }));
    expect(screen.getByRole("button", { name: "저장됨" })).toBeTruthy();
  });

  test("a template with an unknown placeholder asks first; 고치기 sends nothing", async () => {
    const t = setup("sms", { row: { makeup_sms_general: "{이름} {결석일} 보강" } });
    const user = userEvent.setup();
    await ready();
    const field = await screen.findByDisplayValue("{이름} {결석일} 보강");
    await user.type(field, "!");
    t.answerConfirm(false);
    await user.click(screen.getByRole("button", { name: "저장" }));
    expect(t.asked).toEqual([["{결석일}"]]);
    expect(t.sent.filter((s) => s.startsWith("PATCH"))).toEqual([]);
  });

  test("그대로 저장 goes on to the one write of the academy", async () => {
    const t = setup("sms", { row: { makeup_sms_general: "{이름} {결석일} 보강" } });
    const user = userEvent.setup();
    await user.type(await screen.findByDisplayValue("{이름} {결석일} 보강"), "!");
    t.answerConfirm(true);
    await user.click(screen.getByRole("button", { name: "저장" }));
    await act(async () => {});
    expect(t.sent.filter((s) => s.startsWith("PATCH"))).toEqual(["PATCH /rest/v1/academies"]);
    // No connection: the save ends without a message and the edits stay.
    expect(t.notices).toEqual([]);
    expect(await screen.findByRole("button", { name: "저장" })).toBeTruthy();
  });
});

describe("attendance section", () => {
  test.each<[number, boolean, boolean, string]>([
    [0, false, true, "0분"],
    [60, true, false, "60분"],
    [57, true, false, "57분"],
    [7, true, true, "7분"],
  ])("late threshold %i: minus %j, plus %j", async (stored, minus, plus, shown) => {
    setup("attendance", { row: { late_after_minutes: stored } });
    expect(await screen.findByText(shown)).toBeTruthy();
    const card = screen.getByText("지각 기준").closest("section")!;
    expect((within(card).getByRole("button", { name: "줄이기" }) as HTMLButtonElement).disabled).toBe(!minus);
    expect((within(card).getByRole("button", { name: "늘리기" }) as HTMLButtonElement).disabled).toBe(!plus);
  });

  test("a tablet academy dims the reminder card, disables its switch and drops the sentence", async () => {
    setup("attendance", { kiosk: true });
    expect(await screen.findByText("태블릿 학원은 쓰지 않습니다.")).toBeTruthy();
    const card = screen.getByText("출결 미완료 알림").closest("section")!;
    expect(card.style.opacity).toBe("0.5");
    expect((within(card).getByRole("switch") as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByText(/분까지 출결을 다 하지 않으면/)).toBeNull();
  });

  test("a stored overdue value of 33 shows 30 and is no change until 30 is picked", async () => {
    setup("attendance", { row: { attendance_overdue_minutes: 33 } });
    const user = userEvent.setup();
    const dropdown = await screen.findByRole("combobox");
    expect(dropdown.textContent).toBe("30");
    expect(screen.getByRole("button", { name: "저장됨" })).toBeTruthy();
    await user.click(dropdown);
    await user.click(await screen.findByRole("option", { name: "30" }));
    expect(await screen.findByRole("button", { name: "저장" })).toBeTruthy();
  });
});

describe("parent texts section", () => {
  test("a blank make-up field previews the filled default, and 기본 문구로 puts the default back", async () => {
    setup("sms");
    const user = userEvent.setup();
    const card = (await screen.findByText("보강 취소 문자")).closest("section")!;
    const field = within(card).getByRole("textbox") as HTMLTextAreaElement;
    await user.clear(field);
    expect(within(card).getByTestId("slot-preview").textContent).toBe(
      "[다온학원] 윤서아 학생의 11/20 (금) 17:00 보강이 취소되었습니다.",
    );
    await user.click(within(card).getByRole("button", { name: "기본 문구로" }));
    expect(field.value).toBe("[{학원}] {이름} 학생의 {보강일시} 보강이 취소되었습니다.");
  });

  test.each<[string, string, string, string | null]>([
    ["{반} in the cancellation text", "보강 취소 문자", "{이름} {반} 취소", null],
    [
      "{결석일} in the general text",
      "보강 문자 · 일반 보강",
      "{이름} {결석일}",
      "{결석일}는 바뀌지 않는 자리입니다.",
    ],
  ])("%s", async (_name, title, text, warning) => {
    setup("sms");
    const user = userEvent.setup();
    const card = (await screen.findByText(title)).closest("section")!;
    const field = within(card).getByRole("textbox");
    await user.clear(field);
    await user.click(field);
    await user.paste(text);
    const preview = within(card).getByTestId("slot-preview");
    if (title.includes("일반")) expect(preview.textContent).toBe("윤서아 11/12 (목)");
    const line = within(card).queryByText(/는 바뀌지 않는 자리입니다/);
    expect(line?.textContent ?? null).toBe(warning);
  });

  test("the tuition previews drop the due-day line, and a cleared notice previews the short default", async () => {
    setup("sms", {
      row: { payssam_on: true, tuition_sms_unpaid: "{이름} {월}월 미납\n납부일은 {납부일}입니다." },
    });
    const user = userEvent.setup();
    const card = (await screen.findByText("수납 안내 문구")).closest("section")!;
    await user.clear(within(card).getByLabelText("수강료 안내"));
    const [notice, unpaid] = within(card).getAllByTestId("slot-preview");
    expect(notice!.textContent).toBe("[다온학원] 윤서아 학생의 11월 수강료는 300,000원입니다.");
    expect(unpaid!.textContent).toBe("윤서아 11월 미납");
    expect(within(card).queryByText(/바뀌지 않는 자리/)).toBeNull();
  });

  test.each<[string, boolean, Record<string, unknown>, string, boolean]>([
    [
      "without the tablet",
      false,
      { kiosk_sms_leave: true },
      "[다온학원] 윤서아 학생이 18:00 중2 A반 수업에 등원했습니다.",
      false,
    ],
    [
      "with the tablet",
      true,
      { kiosk_sms_leave: null },
      "[다온학원] 윤서아 학생이 18:02에 등원했습니다.",
      true,
    ],
    [
      "with the tablet, on a server without the leave column",
      true,
      {},
      "[다온학원] 윤서아 학생이 18:02에 등원했습니다.",
      false,
    ],
  ])("attendance texts %s", async (_name, kiosk, row, sample, leave) => {
    setup("sms", { kiosk, row });
    expect(await screen.findByText(sample)).toBeTruthy();
    expect(screen.queryByText("하원 문자") !== null).toBe(leave);
  });
});

describe("counselling and grade sections", () => {
  test("an unknown journal mode selects no chip and reads as off; the own switch is absent when not loadable", async () => {
    setup("counsel", { row: { journal_notify: "weekly" } });
    expect(await screen.findByText("교무일지 알림을 보내지 않습니다.")).toBeTruthy();
    for (const label of ["바로 받기", "하루 한 번 요약", "끄기"]) {
      expect(screen.getByRole("button", { name: label }).getAttribute("aria-pressed")).toBe("false");
    }
    expect(screen.queryByText("상담 알림 받기 (나)")).toBeNull();
  });

  test("without a run the grade card says so", async () => {
    setup("grade");
    expect(await screen.findByText("지난 실행: 아직 실행 기록이 없습니다")).toBeTruthy();
  });
});
