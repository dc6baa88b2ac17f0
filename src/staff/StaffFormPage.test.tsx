// The staff form's cards by role and by whose row it is, its checks before anything is sent, and the
// login dialog's copy.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { appNavigatorKey, pushPage } from "../ui/nav/appNavigator.tsx";
import { closeNotice } from "../ui/notice/notice.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { StaffFormPage, type StaffFormProps } from "./StaffFormPage.tsx";
import { showStaffLogin } from "./staffLoginDialog.tsx";
import { type StaffRow, staffRowFromMap } from "./staffRow.ts";

afterEach(() => {
  act(() => {
    closeNotice();
    appNavigatorKey.current?.popToFirst();
  });
});

const row = (over: Record<string, unknown> = {}): StaffRow =>
  staffRowFromMap({
    id: "s1",
    name: "한도윤",
    display_name: "한쌤",
    role: "teacher",
    login_id: "han",
    is_active: true,
    counsel_scope: "default",
    perm_students: false,
    perm_classes: false,
    perm_import: false,
    perm_inquiry: false,
    perm_notice: true,
    perm_sms_any: false,
    student_perm: "none",
    ...over,
  });

const invoke = vi.fn();

function open(p: Partial<StaffFormProps>) {
  render(<UiRoot>home</UiRoot>);
  act(() => {
    void pushPage(() => (
      <StaffFormPage
        me={{ id: "me" }}
        staff={null}
        hasLevelScopes
        boardLevels={[]}
        tempPasswordPending={false}
        passwordChangedAt={null}
        hasSmsAny
        // Every call would go through this client: checks that fail send nothing.
        db={{ functions: { invoke }, from: invoke } as never}
        {...p}
      />
    ));
  });
}

const switchOn = (title: string) => (screen.getByLabelText(title) as HTMLInputElement).checked;
const card = (title: string) =>
  screen.getByText(title, { selector: "span" }).closest("section") as HTMLElement;

async function pickRole(label: string) {
  fireEvent.click(
    screen.getByRole("button", { name: /강사|서무|부원장|팀장|문자 발송폰|출결 태블릿|역할 고르기/ }),
  );
  fireEvent.click(await screen.findByRole("button", { name: label }));
  await waitFor(() => expect(screen.queryByText("역할", { selector: "[data-dialog-title]" })).toBeNull());
  await act(async () => {});
}

describe("StaffFormPage", () => {
  test("a new member starts as 강사 with student rights 없음, only 공지 on, no notices", async () => {
    open({});
    await screen.findByRole("heading", { name: "직원 추가" });
    expect(within(card("권한")).getByRole("button", { name: "없음" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect([switchOn("반 관리"), switchOn("신입상담"), switchOn("공지 올리기")]).toEqual([
      false,
      false,
      true,
    ]);
    expect([switchOn("상담 알림 받기"), switchOn("교무일지 알림 받기")]).toEqual([false, false]);
    expect(screen.queryByLabelText("문자: 번호 직접 넣어 보내기")).toBeNull();
  });

  test("서무 turns 신입상담 and 문자 on; 강사 again turns them off", async () => {
    open({});
    await screen.findByRole("heading", { name: "직원 추가" });
    await pickRole("서무");
    expect([switchOn("신입상담"), switchOn("문자: 번호 직접 넣어 보내기")]).toEqual([true, true]);
    expect(screen.getByText("서무는 맡은 반이 없어 상담을 보지 않습니다.")).toBeTruthy();
    await pickRole("강사");
    expect(switchOn("신입상담")).toBe(false);
    expect(screen.queryByLabelText("문자: 번호 직접 넣어 보내기")).toBeNull();
  });

  test("a device account shows its hint and neither the counselling nor the permission card", async () => {
    open({});
    await pickRole("문자 발송폰");
    expect(screen.getByText(/학원 공용폰에 로그인할 계정입니다/)).toBeTruthy();
    expect(screen.queryByText("권한", { selector: "span" })).toBeNull();
    expect(screen.queryByText("상담", { selector: "span" })).toBeNull();
  });

  test.each<[string, Partial<StaffFormProps>, () => Promise<void> | void, string]>([
    ["blank names", {}, () => {}, "이름과 앱 표시 이름을 입력해 주십시오"],
    [
      "a vice director without levels",
      { staff: row({ role: "vice_director", level_scope: "elementary" }) },
      () => {
        fireEvent.click(screen.getByRole("button", { name: "초등" }));
      },
      "부원장의 담당 학교급을 골라 주십시오",
    ],
  ])("%s stop the save with a message and send nothing", async (_, p, step, message) => {
    open(p);
    fireEvent.change(await screen.findByLabelText("이름"), { target: { value: p.staff ? "한도윤" : "  " } });
    await step();
    fireEvent.click(screen.getByRole("button", { name: p.staff ? "저장" : "직원 추가" }));
    await screen.findByText(message);
    expect(invoke).not.toHaveBeenCalled();
  });

  test.each<[string, StaffRow, string[], string[]]>([
    ["one's own row", row({ id: "me", role: "director" }), [], ["비밀번호 초기화", "사용 정지"]],
    ["another director's row", row({ role: "director" }), [], ["비밀번호 초기화", "사용 정지"]],
    [
      "an active device account",
      row({ role: "attendance_kiosk" }),
      ["이 기기 지금 끊기", "사용 정지"],
      ["직원 삭제"],
    ],
    [
      "a deactivated member",
      row({ is_active: false }),
      ["다시 사용", "직원 삭제"],
      ["사용 정지", "이 기기 지금 끊기"],
    ],
  ])("the account card of %s", async (_, staff, shown, hidden) => {
    open({ staff });
    await screen.findByRole("heading", { name: "직원 정보 수정" });
    for (const name of shown) expect(screen.getByRole("button", { name }), name).toBeTruthy();
    for (const name of hidden) expect(screen.queryByRole("button", { name }), name).toBeNull();
  });

  test("a director editing their own row cannot change the role and has no permission card", async () => {
    open({ staff: row({ id: "me", role: "director" }) });
    await screen.findByText("원장 (내 역할은 바꿀 수 없습니다)");
    expect(screen.queryByText("권한", { selector: "span" })).toBeNull();
    expect(screen.queryByText("상담", { selector: "span" })).toBeNull();
  });
});

describe("the login dialog", () => {
  test("복사하기 puts the login text on the clipboard, closes and says where to paste it", async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    render(<UiRoot>home</UiRoot>);
    let done!: Promise<void>;
    act(() => {
      done = showStaffLogin("직원을 추가했습니다", "han", "abc23456", () => true);
    });
    await screen.findByText(/아이디: han/);
    fireEvent.click(screen.getByRole("button", { name: "복사하기" }));
    await act(async () => done);
    expect(writeText).toHaveBeenCalledWith(
      "[다온] 아이디: han / 비밀번호: abc23456\n앱에 로그인한 뒤 더보기(태블릿은 왼쪽 메뉴) > 설정 > 비밀번호 변경에서 바꿔 주십시오.",
    );
    expect(await screen.findByText("복사했습니다. 카톡이나 문자에 붙여넣어 보내 주십시오")).toBeTruthy();
  });
});
