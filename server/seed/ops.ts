// What the operators see in the demo: sign-up applications in every state (each applicant with a sign-in
// of its own, with the demo's password, so an application approved in the console can be signed in to as
// its new director; the approved one is the second academy's director) and two weeks of visitors on the
// public sign-up pages. Rows go in as the owner, so the seed leaves no pushes behind.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "../local/types.ts";
import { DEMO_ACADEMY2_ID, DEMO_APPLICANT_EMAILS, demoEmail, demoStaff } from "./facts.ts";
import { createRng } from "./random.ts";

const userId = (n: number) => `f1000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const applicationId = (n: number) => `f2000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

interface DemoApplication {
  readonly n: number;
  readonly status: "submitted" | "reviewing" | "need_more" | "approved" | "rejected";
  readonly academy: string;
  readonly applicant: string;
  readonly businessNo: string;
  readonly openedOn: string;
  readonly owner: string;
  readonly daysAgo: number;
  readonly reason?: string;
  readonly memo?: string;
  readonly checked?: boolean;
}

// Business numbers of the tax office's stand-in, so the check answers as it would for real ones.
const APPLICATIONS: readonly DemoApplication[] = [
  {
    n: 1,
    status: "submitted",
    academy: "다온수학학원",
    applicant: "김다온",
    businessNo: "1234567890",
    openedOn: "2020-03-02",
    owner: "김다온",
    daysAgo: 0,
  },
  {
    n: 2,
    status: "submitted",
    academy: "하늘교습소",
    applicant: "박하늘",
    businessNo: "3059876543",
    openedOn: "2015-09-10",
    owner: "박하늘",
    daysAgo: 1,
    checked: true,
  },
  {
    n: 3,
    status: "reviewing",
    academy: "봄빛영어",
    applicant: "이봄",
    businessNo: "2208123456",
    openedOn: "2018-01-05",
    owner: "이봄",
    daysAgo: 2,
    memo: "원장님과 통화함. 다음 주 시작 희망",
  },
  {
    n: 4,
    status: "need_more",
    academy: "푸른논술",
    applicant: "정푸름",
    businessNo: "4101234567",
    openedOn: "2022-06-01",
    owner: "정푸름",
    daysAgo: 4,
    reason: "사업자등록증의 개업일을 알려 주십시오.",
  },
  {
    n: 5,
    status: "rejected",
    academy: "온누리상사",
    applicant: "최온",
    businessNo: "5550001111",
    openedOn: "2019-11-11",
    owner: "최온",
    daysAgo: 9,
    reason: "학원(교습소)이 아닌 사업자입니다.",
  },
];

const NTS_CLOSED = {
  valid: true,
  status_code: "03",
  status: "폐업자",
  tax_type: "부가가치세 면세사업자",
  end_dt: "20240630",
  valid_msg: "",
  name_match: true,
  name_tried: "하늘교습소",
};

const ago = (now: Date, days: number, minutes = 0) =>
  new Date(now.getTime() - days * 86_400_000 - minutes * 60_000);

async function ensureApplicant(
  admin: SupabaseClient,
  id: string,
  email: string,
  password: string,
): Promise<void> {
  const made = await admin.auth.admin.createUser({ id, email, password, email_confirm: true });
  if (made.error && !(await admin.auth.admin.getUserById(id)).data.user) {
    throw new Error(`데모 신청자 ${email}을(를) 만들지 못했습니다: ${made.error.message}`);
  }
}

type Step = [string, Record<string, string>?];

/** One visitor's steps: a landing, perhaps the form, perhaps a completed application. */
function visitorSteps(rng: ReturnType<typeof createRng>): Step[] {
  const steps: Step[] = [];
  const won = rng.next() < 0.7;
  if (won) {
    steps.push(["land_0won"]);
    if (rng.next() < 0.6) steps.push(["stay_10s"]);
    if (rng.next() < 0.35) steps.push(["stay_30s"]);
    if (rng.next() < 0.5) steps.push(["scroll_half"]);
    if (rng.next() < 0.25) steps.push(["scroll_end"]);
    if (rng.next() < 0.15)
      steps.push(["demo_click"], ["land_demo"], ["demo_scene:absent"], ["demo_done:absent"]);
    if (rng.next() < 0.05) return [...steps, ["call_click"]];
    if (rng.next() < 0.55) return steps;
    steps.push(["cta_seen"], ["cta_click", { cta: rng.pick(["middle", "bottom", "top", "menu"]) }]);
  } else steps.push([rng.pick(["land_home", "land_start"])]);
  steps.push(["open"]);
  const fields = ["applicant_name", "phone", "email", "academy_name", "owner_name", "academy_phone"];
  const filled = rng.int(0, fields.length);
  for (const f of fields.slice(0, filled)) steps.push([`fill:${f}`]);
  if (filled < fields.length) return steps;
  steps.push(["form_end"], ["submit_try"], ["submit"]);
  if (rng.next() < 0.3)
    steps[steps.length - 1] = ["submit", { fail: rng.pick(["email_exists", "business_no", "robot"]) }];
  else steps.push(["server_ok"]);
  return steps;
}

const applicantEmail = (n: number) => DEMO_APPLICANT_EMAILS[n - 1]!;

/** `passwords`: each applicant's password by e-mail (DEMO_APPLICANT_EMAILS). */
export async function seedOps(
  admin: SupabaseClient,
  db: Database,
  passwords: Readonly<Record<string, string>>,
  now: Date = new Date(),
): Promise<void> {
  for (const a of APPLICATIONS) {
    const email = applicantEmail(a.n);
    const password = passwords[email];
    if (!password) throw new Error(`데모 신청자 ${email}의 비밀번호가 없습니다.`);
    await ensureApplicant(admin, userId(a.n), email, password);
  }
  const director2 = demoStaff("director2");
  await db.admin(async (q) => {
    const insert = async (
      id: string,
      user: string,
      a: Omit<DemoApplication, "n">,
      email: string,
      extra: { academy?: string | null } = {},
    ) => {
      const created = ago(now, a.daysAgo, 95);
      await q(
        `insert into public.signup_applications (id, user_id, status, academy_name, applicant_name, phone, email,
           company_name, academy_phone, business_no, owner_name, address, address_detail, opened_on, student_count,
           payssam, agree_marketing, nts_result, nts_checked_at, reason, admin_memo, academy_id, created_at, updated_at)
         values ($1, $2, $3, $4, $5, '01055501234', $6, '', '0212345678', $7, $8, '서울 마포구 월드컵로 12', '3층',
           $9, 40, 'later', true, $10, $11, $12, $13, $14, $15, $15)`,
        [
          id,
          user,
          a.status,
          a.academy,
          a.applicant,
          email,
          a.businessNo,
          a.owner,
          a.openedOn,
          a.checked ? JSON.stringify(NTS_CLOSED) : null,
          a.checked ? ago(now, a.daysAgo, 30) : null,
          a.reason ?? null,
          a.memo ?? null,
          extra.academy ?? null,
          created,
        ],
      );
      await q(
        "insert into public.signup_application_logs (application_id, at, status) values ($1, $2, 'submitted')",
        [id, created],
      );
      if (a.status !== "submitted") {
        await q(
          "insert into public.signup_application_logs (application_id, at, status, reason) values ($1, $2, $3, $4)",
          [id, ago(now, a.daysAgo, 10), a.status, a.reason ?? null],
        );
      }
    };
    for (const a of APPLICATIONS) await insert(applicationId(a.n), userId(a.n), a, applicantEmail(a.n));
    // The second demo academy came in through an application too.
    await insert(
      applicationId(6),
      director2.id,
      {
        status: "approved",
        academy: "새봄학원",
        applicant: director2.name,
        businessNo: "2208123456",
        openedOn: "2018-01-05",
        owner: director2.name,
        daysAgo: 40,
      },
      demoEmail("director2"),
      { academy: DEMO_ACADEMY2_ID },
    );

    const rng = createRng(1507);
    const rows: unknown[][] = [];
    for (let day = 13; day >= 0; day--) {
      const visitors = rng.int(12, 30);
      for (let v = 0; v < visitors; v++) {
        const id = `demo-${day}-${v}`;
        let at = ago(now, day, rng.int(day === 0 ? 1 : 0, day === 0 ? 9 * 60 : 23 * 60));
        const browser = rng.pick([
          "instagram",
          "instagram",
          "kakaotalk",
          "naver",
          "facebook",
          "line",
          "chrome",
        ]);
        const device = rng.next() < 0.8 ? "phone" : "pc";
        for (const [step, o = {}] of visitorSteps(rng)) {
          rows.push([id, at.toISOString(), step, o.cta ?? null, o.fail ?? null, browser, device]);
          at = new Date(at.getTime() + rng.int(3, 40) * 1000);
        }
      }
    }
    await q(
      `insert into public.signup_funnel_events (visitor_id, at, step, cta, fail, browser, device)
       select r->>0, (r->>1)::timestamptz, r->>2, r->>3, r->>4, r->>5, r->>6 from jsonb_array_elements($1::jsonb) r`,
      [JSON.stringify(rows)],
    );
  });
}
