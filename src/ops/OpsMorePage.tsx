// The operator home's menu: news writing, the approval message's template and the battery exemption.
import Button from "@mui/material/Button";
import { BatteryCharging, ChevronRight, LogOut, Megaphone, MessageSquareText } from "lucide-react";
import { openNewsPage } from "../notices/index.ts";
import { muted } from "../ui/colors.ts";
import type { IconType } from "../ui/icons.ts";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { opsLogout } from "./mfaPages.tsx";
import { OpsCard } from "./OpsCard.tsx";
import { editSignupNotice } from "./signupNoticeEditor.tsx";

/**
 * Hands its props straight to OpsCard and adds only the right end, a muted chevron. `end` comes
 * after the spread, so it would win even if the props ever carried an `end` of their own.
 */
function Item(p: { icon: IconType; bg: string; fg: string; title: string; sub: string; onTap: () => void }) {
  return <OpsCard {...p} end={<ChevronRight size={18} color={muted} />} />;
}

/**
 * Keeps no state and loads nothing: three entries call imported functions, while the battery entry
 * runs the callback OpsHome passes down from its hook. Unlike the sign-up and funnel tabs, OpsHome
 * gives this page no generation key, so a new generation does not remount it.
 */
export function OpsMorePage({ battery }: { battery: () => void }) {
  // The news, message and logout calls are marked `void` because the tap handlers wait for no
  // result; nothing here shows progress or disables an entry while one runs.
  return (
    <PageScaffold titleBar={<TitleBar title="더보기" />}>
      <div style={{ padding: "8px 14px 24px" }}>
        <Item
          icon={Megaphone}
          bg="#F6E3E9"
          fg="#820C32"
          title="다온 소식 쓰기"
          sub="공지 · 업데이트"
          onTap={() => void openNewsPage({ admin: true })}
        />
        <Item
          icon={MessageSquareText}
          bg="#DCEBDD"
          fg="#4C7D57"
          title="승인 안내 문자 글"
          sub="가입 신청을 승인하면 열리는 글"
          onTap={() => void editSignupNotice()}
        />
        <Item
          icon={BatteryCharging}
          bg="#FBE9C8"
          fg="#8C6A22"
          title="운영 알림이 늦게 올 때"
          sub="배터리 최적화 예외 · 갤럭시는 배터리 → 제한 없음"
          onTap={battery}
        />
        <div style={{ display: "flex", justifyContent: "center", marginTop: 12 }}>
          <Button
            variant="text"
            startIcon={<LogOut size={16} />}
            sx={{ color: muted }}
            onClick={() => void opsLogout()}
          >
            로그아웃
          </Button>
        </div>
      </div>
    </PageScaffold>
  );
}
