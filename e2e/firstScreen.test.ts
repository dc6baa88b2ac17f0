import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { seoulDay, TestAcademy } from "./academy.ts";
import { openApp, type Size } from "./harness.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: [{ role: "director", display_name: "원장" }, "teacher"] });
  for (const content of ["오늘 18시 소방 점검", "똠얌꿍 도시락 주문, 햏"])
    await academy.insert("events", {
      target_date: seoulDay(),
      type: "other",
      student_name: "",
      content,
      created_by: academy.staff("director").id,
    });
});

afterAll(async () => {
  await academy?.remove();
});

test.each<Size>(["phone", "tablet"])(
  "the first screen is the sign-in page with the app name at %s size",
  async (size) => {
    const page = await openApp(size);
    await page.getByRole("heading", { name: "다온" }).waitFor();
    await page.getByText("직원 로그인").waitFor();
    expect(await page.getByRole("button", { name: "로그인" }).isVisible()).toBe(true);
    expect(await page.title()).toBe("다온");
    expect(await page.locator("html").getAttribute("lang")).toBe("ko");
  },
);

test("the app's icon is served", async () => {
  const r = await fetch(new URL("/favicon.ico", inject("e2e").appUrl));
  expect(r.status).toBe(200);
  expect((await r.arrayBuffer()).byteLength).toBeGreaterThan(0);
});

// The board's first load goes out as soon as the staff row is in, before its page is drawn, and the page
// shows what it read: the cards of the day, for each role and size.
test.each<[string, Size]>([
  ["director", "phone"],
  ["director", "tablet"],
  ["teacher", "phone"],
])("after the %s's sign-in at %s size the board shows the day's cards", async (who, size) => {
  const page = await openApp(size);
  await academy.signIn(who, page);
  await page.locator("[data-card]").getByText("오늘 18시 소방 점검").first().waitFor();
  await page.locator("[data-live=joined]").first().waitFor();
});

// The member's staff row is read as the sign-in's answer comes in, and the home page's first load takes that
// read rather than asking again once it is drawn.
test("the first screen reads the member's staff row once", async () => {
  const page = await openApp("phone");
  const director = academy.staff("director");
  const rowReads: string[] = [];
  page.on("request", (r) => {
    const url = decodeURIComponent(r.url());
    if (url.includes("/rest/v1/staff?") && url.includes(`id=eq.${director.id}`)) rowReads.push(url);
  });
  await academy.signIn("director", page);
  await page.locator("[data-card]").getByText("오늘 18시 소방 점검").first().waitFor();
  expect(rowReads).toHaveLength(1);
});

// The attention strip's read goes out with the board's load: it is asked while the day's cards are still on
// their way (held here), and the strip stands above them once they are in.
test("the attention strip is asked for while the day's cards are still being read", async () => {
  const cls = await academy.addClass({ teacher: academy.staff("teacher") });
  const student = await academy.addStudent({ classes: [cls] });
  await academy.addAbsences(cls, student, [-21, -19, -17]);
  const page = await openApp("phone");
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  const dayCards = (url: URL) => url.pathname.endsWith("/rest/v1/events") && url.searchParams.has("or");
  let cardsAsked = false;
  await page.route(dayCards, async (route) => {
    cardsAsked = true;
    await held;
    await route.continue();
  });
  const attentionAsked = page.waitForRequest((r) => r.url().includes("/rest/v1/rpc/board_attention"));
  await academy.signIn("director", page);
  await attentionAsked;
  release();
  await page.locator("[data-key=attention-strip]").getByText(student.name).waitFor();
  await page.locator("[data-card]").getByText("오늘 18시 소방 점검").first().waitFor();
  expect(cardsAsked).toBe(true);
});

// The signed-in screens draw their everyday text from the typeface's common face: the board's cards bring in
// none of the typeface's slices for it, and a syllable the common face lacks (똠 and 햏 are outside KS X 1001)
// is still drawn from the slice that holds it.
test("the board's text is drawn from the common face, a rare syllable from the typeface's slice", async () => {
  const page = await openApp("phone");
  await academy.signIn("director", page);
  await page.locator("[data-card]").getByText("똠얌꿍 도시락 주문, 햏").first().waitFor();
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    const holds = (range: string, ch: string) => {
      const c = ch.codePointAt(0)!;
      return range.split(",").some((r) => {
        const [lo, hi] = r.trim().slice(2).split("-");
        return c >= Number.parseInt(lo!, 16) && c <= Number.parseInt(hi ?? lo!, 16);
      });
    };
    const faces = [...document.fonts].filter((f) => f.status === "loaded");
    const table = faces.filter((f) => f.family.replaceAll(/["']/g, "") === "Pretendard Variable");
    return {
      common: faces.some((f) => f.family.replaceAll(/["']/g, "") === "Pretendard Common"),
      rare: [..."똠햏"].map((ch) => table.some((f) => holds(f.unicodeRange, ch))),
      everyday: [..."오늘소방점검도시락주문"].filter((ch) => table.some((f) => holds(f.unicodeRange, ch))),
    };
  });
  expect(loaded).toEqual({ common: true, rare: [true, true], everyday: [] });
});
