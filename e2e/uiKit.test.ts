import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { openApp, type Size } from "./harness.ts";

const sizes: Size[] = ["phone", "tablet"];

async function gallery(size: Size, opts: { clock?: boolean } = {}): Promise<Page> {
  const page = await openApp(size, { path: "/?gallery", ...opts });
  await page.getByRole("heading", { name: "UI 모음" }).waitFor();
  return page;
}

const result = (page: Page, id: string) => page.getByTestId(id);

test.each(sizes)("a day is picked with the date picker, after paging a month (%s)", async (size) => {
  const page = await gallery(size);
  await page.getByRole("button", { name: "날짜 고르기" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "날짜 선택" });
  await dialog.waitFor();
  await dialog.getByText("2025년 3월").waitFor();
  await dialog.getByRole("button", { name: "다음 달" }).click();
  await dialog.getByText("2025년 4월").waitFor();
  expect(await dialog.isVisible()).toBe(true);
  await dialog.getByRole("gridcell", { name: "4월 10일" }).click();
  await dialog.waitFor({ state: "detached" });
  expect(await result(page, "date-result").textContent()).toBe("2025-04-10");
  // Open again for the screenshot: the dialog at this size.
  await page.getByRole("button", { name: "날짜 고르기" }).click();
  await dialog.getByText("2025년 3월").waitFor();
});

test.each(sizes)("a time is set by turning the wheels (%s)", async (size) => {
  const page = await gallery(size);
  await page.getByRole("button", { name: "시각 고르기" }).click();
  const label = page.locator("[data-time-label]");
  expect(await label.textContent()).toBe("오후 4:00");
  const hours = page.getByRole("listbox", { name: "시" });
  // The wheel repeats its rows; the fourth copy stands in the middle.
  await hours.locator('[data-row="오후 5시"]').nth(3).click();
  await page.waitForFunction(() => document.querySelector("[data-time-label]")?.textContent === "오후 5:00");
  const minutes = page.getByRole("listbox", { name: "분" });
  await minutes.hover();
  await page.mouse.wheel(0, 40);
  await page.waitForFunction(() => document.querySelector("[data-time-label]")?.textContent === "오후 5:05");
  await page.getByRole("button", { name: "확인" }).click();
  await page.waitForFunction(
    () => document.querySelector("[data-testid=time-result]")?.textContent === "17:05",
  );
  // An initial minute off the 5-minute step is offered too, and chosen.
  await page.getByRole("button", { name: "16:07부터" }).click();
  await label.waitFor();
  const rows = await page
    .getByRole("listbox", { name: "분" })
    .locator("[role=option]")
    .evaluateAll((els) => els.slice(0, 5).map((e) => e.textContent));
  expect(rows).toEqual(["00분", "05분", "07분", "10분", "15분"]);
  expect(await label.textContent()).toBe("오후 4:07");
});

test.each(sizes)("a time is typed; a wrong one is refused first (%s)", async (size) => {
  const page = await gallery(size);
  await page.getByRole("button", { name: "시각 고르기" }).click();
  await page.getByRole("button", { name: "시각 직접 쓰기" }).click();
  const field = page.getByRole("textbox", { name: "시각" });
  expect(await field.inputValue()).toBe("16:00");
  await field.fill("24:00");
  await page.getByRole("button", { name: "확인" }).click();
  await page.getByText("시각을 다시 확인해 주십시오.").waitFor();
  await field.fill("930");
  await field.press("Enter");
  await page.waitForFunction(
    () => document.querySelector("[data-testid=time-result]")?.textContent === "21:30",
  );
});

test.each(sizes)("a success notice closes itself; a failure waits for 확인 (%s)", async (size) => {
  // The page's clock, so the failure's wait can be seen past a success's time without waiting it out.
  const page = await gallery(size, { clock: true });
  const popup = page.locator("[data-key=notice-popup]");
  await page.getByRole("button", { name: "성공 알림" }).click();
  await popup.waitFor();
  expect(await popup.textContent()).toBe("저장했습니다.");
  expect(await page.locator("[data-key=notice-ok]").count()).toBe(0);
  const shown = Date.now();
  await popup.waitFor({ state: "detached", timeout: 4000 });
  expect(Date.now() - shown).toBeGreaterThan(1000);

  await page.getByRole("button", { name: "실패 알림" }).click();
  await popup.waitFor();
  await page.clock.fastForward(5000);
  expect(await popup.count()).toBe(1);
  expect(await popup.textContent()).toContain("저장하지 못했습니다");
  await page.locator("[data-key=notice-ok]").click();
  await popup.waitFor({ state: "detached" });
  // A notice with an action stays for the screenshot.
  await page.getByRole("button", { name: "동작 있는 알림" }).click();
  await page.getByRole("button", { name: "진행 보기" }).waitFor();
});

test.each(sizes)("an item opens in the split pane when wide, as a page when narrow (%s)", async (size) => {
  const page = await gallery(size);
  await page.getByRole("button", { name: "나눠 보기 페이지" }).click();
  await page.getByRole("heading", { name: "나눠 보기" }).waitFor();
  await page.getByRole("button", { name: "항목 2 열기" }).click();
  await page.getByRole("heading", { name: "항목 2" }).waitFor();
  const pane = page.locator("[data-split-detail]");
  if (size === "tablet") {
    expect(await pane.getByRole("heading", { name: "항목 2" }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "항목 1 열기" }).isVisible()).toBe(true);
  } else {
    expect(await pane.count()).toBe(0);
    expect(await page.getByRole("button", { name: "항목 1 열기" }).isVisible()).toBe(false);
  }
  await page.getByRole("button", { name: "닫기" }).click();
  await page.waitForFunction(
    () => document.querySelector("[data-testid=split-result]")?.textContent === "항목 2 닫음",
  );
});

test.each(sizes)("the browser's back asks before leaving a changed form (%s)", async (size) => {
  const page = await gallery(size);
  await page.getByRole("button", { name: "양식 페이지" }).click();
  const name = page.getByRole("textbox", { name: "이름" });
  await name.fill("김민지");
  await page.getByText("바뀐 내용 있음").waitFor();
  await page.goBack();
  await page.getByText("저장할까요?").waitFor();
  await page.getByRole("button", { name: "취소" }).click();
  expect(await name.inputValue()).toBe("김민지");
  await page.getByRole("button", { name: "뒤로" }).click();
  await page.getByRole("button", { name: "저장 안 함" }).click();
  await page.getByRole("heading", { name: "UI 모음" }).waitFor();
  expect(await page.getByRole("textbox", { name: "이름" }).count()).toBe(0);
});

test.each(sizes)(
  "long dialog actions stack, short ones stand in a row, the filled one last (%s)",
  async (size) => {
    const page = await gallery(size);
    const row = page.locator("[data-action-row]");
    await page.getByRole("button", { name: "질문 열기" }).click();
    await row.waitFor();
    expect(await row.getAttribute("data-action-row")).toBe("row");
    await page.getByRole("button", { name: "취소" }).click();
    await row.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "메뉴 열기" }).click();
    await row.waitFor();
    expect(await row.getAttribute("data-action-row")).toBe("stacked");
    const last = row.locator(":scope > * > *").last();
    expect(await last.getAttribute("data-primary-action")).toBe("");
  },
);

test.each(sizes)(
  "a dialog opened from a list is a detail page when wide, a dialog when narrow (%s)",
  async (size) => {
    const page = await gallery(size);
    await page.getByRole("button", { name: "나눠 보기 페이지" }).click();
    await page.getByRole("button", { name: "질문을 상세 칸에" }).click();
    await page.getByText("정말 지울까요?").waitFor();
    const inPane = await page.locator("[data-split-detail]").getByText("정말 지울까요?").count();
    expect(inPane).toBe(size === "tablet" ? 1 : 0);
    await page.getByRole("button", { name: "지우기" }).click();
    await page.waitForFunction(
      () => document.querySelector("[data-testid=split-result]")?.textContent === "delete",
    );
  },
);

// A plain grey PNG of the given size, made on the spot.
function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height, 0x80);
  for (let y = 0; y < height; y++) raw[y * (width * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

test.each(sizes)(
  "a photo from a file is confirmed, one from the album is scaled to 512, a gif is refused (%s)",
  async (size) => {
    const page = await gallery(size);
    await page.getByRole("button", { name: "사진 고르기" }).click();
    let chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "파일에서 고르기" }).click();
    await (await chooser).setFiles({
      name: "logo.gif",
      mimeType: "image/gif",
      buffer: Buffer.from("GIF89a"),
    });
    await page.getByText("png, jpg, webp 사진을 골라 주십시오").waitFor();
    await page.locator("[data-key=notice-ok]").click();

    await page.getByRole("button", { name: "사진 고르기" }).click();
    chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "파일에서 고르기" }).click();
    const file = png(600, 400);
    await (await chooser).setFiles({ name: "Logo.PNG", mimeType: "image/png", buffer: file });
    await page.getByText("이 사진으로 올릴까요?").waitFor();
    await page.getByRole("img", { name: "고른 사진" }).waitFor();
    await page.getByRole("button", { name: "올리기" }).click();
    await page.waitForFunction(
      (n) => document.querySelector("[data-testid=pick-result]")?.textContent === `png image/png ${n}`,
      file.length,
    );

    // From the album the picture is scaled down to at most 512 × 512 before it is confirmed.
    await page.getByRole("button", { name: "사진 고르기" }).click();
    chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "앨범에서 고르기" }).click();
    await (await chooser).setFiles({ name: "big.png", mimeType: "image/png", buffer: file });
    const img = page.getByRole("img", { name: "고른 사진" });
    await img.waitFor();
    await page.waitForFunction(
      () => (document.querySelector("img[alt='고른 사진']") as HTMLImageElement)?.naturalWidth > 0,
    );
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(512);
    await page.getByRole("button", { name: "취소" }).click();
    await page.waitForFunction(
      () => document.querySelector("[data-testid=pick-result]")?.textContent === "(없음)",
    );
  },
);

test.each(sizes)(
  "a vertical wheel turn over a sideways chip row scrolls the row, not the page (%s)",
  async (size) => {
    const page = await gallery(size);
    const row = page.locator("[data-scroll-chips]");
    await row.scrollIntoViewIfNeeded();
    const pageScroll = () =>
      page.evaluate(() => {
        const body = document
          .querySelector("[data-section]")
          ?.closest<HTMLElement>("div[style*='overflow-y']");
        return body ? body.scrollTop : -1;
      });
    const before = await pageScroll();
    await row.hover();
    await page.mouse.wheel(0, 100);
    await page.waitForFunction(
      () => (document.querySelector("[data-scroll-chips]") as HTMLElement).scrollLeft > 0,
    );
    expect(await pageScroll()).toBe(before);
    // A mouse drag moves it back, from 4 pixels on.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 150, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 250, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await row.evaluate((el) => el.scrollLeft)).toBe(0);
  },
);

test.each(sizes)("a page covered by a pushed page keeps its scroll position (%s)", async (size) => {
  const page = await gallery(size);
  const bodyTop = () =>
    page.evaluate(() => {
      const body = document.querySelector("[data-section]")?.closest<HTMLElement>("div[style*='overflow-y']");
      return body ? body.scrollTop : -1;
    });
  await page.getByRole("button", { name: "양식 페이지" }).scrollIntoViewIfNeeded();
  const before = await bodyTop();
  expect(before).toBeGreaterThan(0);
  await page.getByRole("button", { name: "양식 페이지" }).click();
  await page.getByRole("heading", { name: "학생 고치기" }).waitFor();
  await page.getByRole("button", { name: "뒤로" }).click();
  await page.getByRole("heading", { name: "학생 고치기" }).waitFor({ state: "detached" });
  // The result line above may appear meanwhile and shift the page by a line; it must not start over.
  expect(Math.abs((await bodyTop()) - before)).toBeLessThan(40);
});

test.each(sizes)("the text helpers read as written; a capped field stops at its limit (%s)", async (size) => {
  const page = await gallery(size);
  const section = page.locator("[data-section='글자 도우미']");
  await section.scrollIntoViewIfNeeded();
  for (const text of [
    "새봄중2 · 초3 · 새봄고 졸업",
    "초3 / 새봄초",
    "01012345678",
    "010-1234-5678 · 021-123-4567 · 12345678",
    "3/7 (금) · 3/8 (토) 결석",
    "2일 전 · 어제 · 오늘 · 내일 · 5일 뒤",
    "처리하지 못했습니다. 잠시 뒤 다시 해 주십시오.",
    "36자 · 4",
  ]) {
    expect(await section.getByText(text, { exact: true }).count()).toBe(1);
  }
  const field = section.getByRole("textbox", { name: "열 글자까지" });
  await field.click();
  await page.keyboard.type("가나다라마바사아자차카타");
  expect(await field.inputValue()).toBe("가나다라마바사아자차");
});
