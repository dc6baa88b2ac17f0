/** What the demo academy holds, for tests and for the start-up message. */

export const DEMO_ACADEMY_ID = "a0000000-0000-4000-8000-000000000001";
export const DEMO_ACADEMY2_ID = "a0000000-0000-4000-8000-000000000002";

export type DemoLogin =
  | "director"
  | "vice"
  | "lead"
  | "teacher1"
  | "teacher2"
  | "teacher3"
  | "desk"
  | "sender"
  | "kiosk"
  | "director2"
  | "ops";

export interface DemoStaff {
  login: DemoLogin;
  id: string;
  academyId: string | null;
  role: string | null;
  name: string;
  /** What the academy writes under "앱에 표시할 이름"; the device accounts keep their names. */
  displayName: string;
}

const staffId = (n: number) => `b0000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/** Every demo login; `ops` is an operator without a staff row. */
export const DEMO_STAFF: readonly DemoStaff[] = [
  {
    login: "director",
    id: staffId(1),
    academyId: DEMO_ACADEMY_ID,
    role: "director",
    name: "김다온",
    displayName: "원장",
  },
  {
    login: "vice",
    id: staffId(2),
    academyId: DEMO_ACADEMY_ID,
    role: "vice_director",
    name: "이현우",
    displayName: "이쌤",
  },
  {
    login: "lead",
    id: staffId(3),
    academyId: DEMO_ACADEMY_ID,
    role: "team_lead",
    name: "박서연",
    displayName: "박쌤",
  },
  {
    login: "teacher1",
    id: staffId(4),
    academyId: DEMO_ACADEMY_ID,
    role: "teacher",
    name: "최민준",
    displayName: "최쌤",
  },
  {
    login: "teacher2",
    id: staffId(5),
    academyId: DEMO_ACADEMY_ID,
    role: "teacher",
    name: "정하은",
    displayName: "정쌤",
  },
  {
    login: "teacher3",
    id: staffId(6),
    academyId: DEMO_ACADEMY_ID,
    role: "teacher",
    name: "강지호",
    displayName: "강쌤",
  },
  {
    login: "desk",
    id: staffId(7),
    academyId: DEMO_ACADEMY_ID,
    role: "desk",
    name: "윤수아",
    displayName: "서무 윤쌤",
  },
  {
    login: "sender",
    id: staffId(8),
    academyId: DEMO_ACADEMY_ID,
    role: "sms_sender",
    name: "문자 발송폰",
    displayName: "문자 발송폰",
  },
  {
    login: "kiosk",
    id: staffId(9),
    academyId: DEMO_ACADEMY_ID,
    role: "attendance_kiosk",
    name: "출결 태블릿",
    displayName: "출결 태블릿",
  },
  {
    login: "director2",
    id: staffId(10),
    academyId: DEMO_ACADEMY2_ID,
    role: "director",
    name: "한새봄",
    displayName: "원장",
  },
  { login: "ops", id: staffId(11), academyId: null, role: null, name: "운영자", displayName: "운영자" },
];

export function demoStaff(login: DemoLogin): DemoStaff {
  const s = DEMO_STAFF.find((x) => x.login === login);
  if (!s) throw new Error(`unknown demo login ${login}`);
  return s;
}

/**
 * The sign-ins of the seeded sign-up applicants (application 1 to 5), each its application's e-mail as the
 * approval message names it: approved in the operator console, the applicant signs in as the new director.
 */
export const DEMO_APPLICANT_EMAILS: readonly string[] = [1, 2, 3, 4, 5].map((n) => `apply${n}@example.com`);

/** The file under $LOCAL_DIR that keeps the generated demo passwords. */
export const DEMO_LOGINS_FILE = "demo-logins.json";

/** The build's primary login domain. */
export function demoDomain(): string {
  return process.env.VITE_LOGIN_DOMAIN?.trim() || "daon.local";
}

export function demoEmail(login: DemoLogin): string {
  return `${login}@${demoDomain()}`;
}

/** Seeded facts tests rely on (all fixed by the generator's seed). */
export const demoFacts = {
  academyId: DEMO_ACADEMY_ID,
  academyName: "다온학원",
  academy2Id: DEMO_ACADEMY2_ID,
  academy2Name: "새봄학원",
  /** Students of the demo academy, of every status (hidden ones included). */
  studentCount: 120,
  academy2StudentCount: 8,
  classCount: 10,
  academy2ClassCount: 2,
  /** Withdrawn students; the hidden ones are among them. */
  withdrawnCount: 8,
  prospectCount: 4,
  hiddenCount: 3,
  /** A hidden student withdrawn more than five years ago (may be deleted for good). */
  oldWithdrawnId: "c0000000-0000-4000-8000-000000000001",
  oldWithdrawnName: "오래된",
  /** A current student with a sibling (same family_id) and a current class. */
  siblingId: "c0000000-0000-4000-8000-000000000002",
  siblingOfId: "c0000000-0000-4000-8000-000000000003",
  /** A class of teacher1 with a schedule on Monday and Wednesday. */
  teacher1ClassName: "초등 국어 A",
} as const;
