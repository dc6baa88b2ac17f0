import {
  Banknote,
  BarChart3,
  BookOpen,
  BookOpenText,
  CalendarCheck,
  CalendarDays,
  CalendarSync,
  CreditCard,
  Ellipsis,
  FolderCheck,
  LayoutList,
  ListTodo,
  type LucideIcon,
  Megaphone,
  MessageCircle,
  MessagesSquare,
  School,
  Settings,
  UserCheck,
  UserCog,
  UserPlus,
  Users,
} from "lucide-react";
import type { StaffInfo } from "../../core/staffInfo.ts";

/** One entry of a menu: what a tab, a side-menu item or a More-tab tile shows for its key. */
export interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly sub: string;
  readonly icon: LucideIcon;
  readonly background: string;
  readonly foreground: string;
}

/** The ten main keys, in their fixed order. */
export const navMenus: readonly MenuEntry[] = [
  {
    key: "board",
    label: "현황판",
    sub: "결석·지각·연락",
    icon: LayoutList,
    background: "#D7E6F5",
    foreground: "#4C7194",
  },
  {
    key: "attendance",
    label: "출결",
    sub: "오늘 수업 출결",
    icon: CalendarCheck,
    background: "#DCEBDD",
    foreground: "#4C7D57",
  },
  {
    key: "journal",
    label: "교무일지",
    sub: "진도·특이사항",
    icon: BookOpenText,
    background: "#EDE1F3",
    foreground: "#75608A",
  },
  {
    key: "makeup",
    label: "보강",
    sub: "결석 보강",
    icon: CalendarSync,
    background: "#D9EEEC",
    foreground: "#3F7A74",
  },
  {
    key: "notice",
    label: "공지",
    sub: "학원 공지",
    icon: Megaphone,
    background: "#FBE9C8",
    foreground: "#8C6A22",
  },
  {
    key: "sms",
    label: "문자",
    sub: "학부모 문자",
    icon: MessageCircle,
    background: "#F7D9D3",
    foreground: "#9E5A4E",
  },
  {
    key: "counsel",
    label: "상담",
    sub: "상담 기록",
    icon: MessagesSquare,
    background: "#D7E6F5",
    foreground: "#4C7194",
  },
  {
    key: "score",
    label: "성적",
    sub: "주간·내신",
    icon: BarChart3,
    background: "#EDE1F3",
    foreground: "#75608A",
  },
  {
    key: "student",
    label: "학생",
    sub: "학생 관리",
    icon: Users,
    background: "#D7E6F5",
    foreground: "#4C7194",
  },
  {
    key: "tuition",
    label: "수납",
    sub: "수강료 청구 · 받기",
    icon: Banknote,
    background: "#DCEBDD",
    foreground: "#4C7D57",
  },
];

/** The group entries that are not main keys. */
export const extraMenus: readonly MenuEntry[] = [
  {
    key: "other",
    label: "타학원 시간표",
    sub: "학생별 일정",
    icon: CalendarDays,
    background: "#D9EEEC",
    foreground: "#3F7A74",
  },
  {
    key: "classes",
    label: "반 관리",
    sub: "시간표·교재",
    icon: School,
    background: "#DCEBDD",
    foreground: "#4C7D57",
  },
  {
    key: "inquiry",
    label: "신입상담",
    sub: "예정·등록·미등록",
    icon: UserPlus,
    background: "#FBE9C8",
    foreground: "#8C6A22",
  },
  {
    key: "staff",
    label: "직원 관리",
    sub: "추가·비밀번호",
    icon: UserCog,
    background: "#F7D9D3",
    foreground: "#9E5A4E",
  },
  {
    key: "inspection",
    label: "지도점검 서류",
    sub: "장부 엑셀",
    icon: FolderCheck,
    background: "#E7EBD3",
    foreground: "#5E6B2E",
  },
  {
    key: "signup_admin",
    label: "가입 신청",
    sub: "확인 · 승인",
    icon: UserCheck,
    background: "#D7E6F5",
    foreground: "#4C7194",
  },
  {
    key: "payssam_admin",
    label: "운영자 · 결제선생",
    sub: "하위 사업장 목록",
    icon: CreditCard,
    background: "#DCEBDD",
    foreground: "#4C7D57",
  },
  {
    key: "news",
    label: "다온 소식",
    sub: "업데이트 · 공지",
    icon: Megaphone,
    background: "#F6E3E9",
    foreground: "#820C32",
  },
  {
    key: "guide",
    label: "사용법",
    sub: "홈페이지 사용법",
    icon: BookOpen,
    background: "#D7E6F5",
    foreground: "#4C7194",
  },
  {
    key: "settings",
    label: "설정",
    sub: "알림 · 자료 · 계정",
    icon: Settings,
    background: "#EDEBE7",
    foreground: "#6A6D73",
  },
];

/** The two tab-only entries: the work tab and the More tab (no key). */
export const workTab = { key: "work", label: "업무", icon: ListTodo } as const;
export const moreTab = { key: "more", label: "더보기", icon: Ellipsis } as const;

const mainKeys = new Set(navMenus.map((m) => m.key));

/** Whether the key is one of the ten main keys. */
export function isNavKey(key: string): boolean {
  return mainKeys.has(key);
}

/** The entry of a main key or of a group key. */
export function menuEntry(key: string): MenuEntry | null {
  return navMenus.find((m) => m.key === key) ?? extraMenus.find((m) => m.key === key) ?? null;
}

/** The label a key is shown with anywhere ("업무" for the work tab). */
export function menuLabel(key: string): string {
  if (key === workTab.key) return workTab.label;
  if (key === moreTab.key) return moreTab.label;
  return menuEntry(key)?.label ?? key;
}

const everyone = new Set(["board", "attendance", "makeup", "notice", "sms", "score"]);
const studentRoles = new Set(["vice_director", "team_lead", "teacher", "desk"]);

type Rules = Pick<StaffInfo, "role" | "studentPerm">;

function allowed(key: string, s: Rules): boolean {
  if (everyone.has(key)) return true;
  switch (key) {
    case "journal":
    case "counsel":
      return s.role !== "desk";
    case "student":
      return (
        s.role === "director" ||
        (studentRoles.has(s.role) && (s.studentPerm === "edit" || s.studentPerm === "all"))
      );
    case "tuition":
      return s.role === "director" || s.role === "desk";
    default:
      return false;
  }
}

/** The main keys this member may use, in the catalogue's order. */
export function allowedMenus(s: Rules): string[] {
  return navMenus.map((m) => m.key).filter((k) => allowed(k, s));
}

/** The default bottom tabs. */
export function defaultTabs(s: Rules): string[] {
  const wanted = ["board", "attendance", "makeup", "notice", "journal"];
  if (s.role === "desk") wanted.push("tuition");
  const ok = new Set(allowedMenus(s));
  return wanted.filter((k) => ok.has(k));
}

/** The member's bottom tabs: no per-member choice is stored, so these are the defaults. */
export async function loadBottomTabs(s: Rules): Promise<string[]> {
  return defaultTabs(s);
}

/** The shown tab keys: the picked tabs with "work" right after "board" (first without a board). */
export function shownKeys(picked: readonly string[], role: string, hasClasses: boolean): string[] {
  if (role !== "director" && !hasClasses) return [...picked];
  const i = picked.indexOf("board");
  const out = [...picked];
  out.splice(i < 0 ? 0 : i + 1, 0, workTab.key);
  return out;
}

/** The allowed keys that are not bottom tabs, in the order of `allowedMenus`. */
export function moreKeys(s: Rules, picked: readonly string[]): string[] {
  return allowedMenus(s).filter((k) => !picked.includes(k));
}

export interface MenuGroup {
  readonly title: string;
  readonly entries: readonly MenuEntry[];
}

type GroupRules = Pick<StaffInfo, "role" | "isBoss" | "canEditClasses" | "canInquiry">;

function entryOf(key: string): MenuEntry {
  const e = menuEntry(key);
  if (!e) throw new Error(`unknown menu key ${key}`);
  return e;
}

/** The groups of the side menu and the More tab, given the allowed keys that are not bottom tabs. */
export function menuGroups(s: GroupRules, keys: readonly string[], isOperator: boolean): MenuGroup[] {
  const has = (k: string) => keys.includes(k);
  const lesson = new Set(["journal", "counsel", "score", "student", "tuition"]);
  const groups: [string, string[]][] = [
    ["메뉴", keys.filter((k) => !lesson.has(k))],
    ["수업", [...["journal", "counsel", "score"].filter(has), "other"]],
    [
      "학생·반",
      [
        ...(has("student") ? ["student"] : []),
        ...(s.isBoss || s.role === "vice_director" || s.canEditClasses ? ["classes"] : []),
        ...(s.canInquiry ? ["inquiry"] : []),
      ],
    ],
    [
      "운영",
      [
        ...(s.role === "director" ? ["staff"] : []),
        ...(has("tuition") ? ["tuition"] : []),
        ...(s.role === "director" || s.role === "desk" ? ["inspection"] : []),
      ],
    ],
    ["운영자", isOperator ? ["signup_admin", "payssam_admin"] : []],
    ["다온", ["news", "guide", "settings"]],
  ];
  return groups.filter(([, ks]) => ks.length > 0).map(([title, ks]) => ({ title, entries: ks.map(entryOf) }));
}

/** Pages of these keys sit in a split view (420 wide detail pane) on wide screens. */
export const splitKeys: ReadonlySet<string> = new Set([
  "attendance",
  "makeup",
  "student",
  "counsel",
  "notice",
  "other",
  "classes",
  "staff",
  "inquiry",
]);

/** On wide screens these keys use the whole content width; the rest are centred at most 720 wide. */
export const fullWidthKeys: ReadonlySet<string> = new Set([
  ...splitKeys,
  "board",
  "tuition",
  "sms",
  "score",
  "signup_admin",
  "payssam_admin",
  "journal",
]);
