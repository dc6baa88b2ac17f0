// The one place a temporary password is shown after it was set: the login id and the password, with the
// text to send the member copied on "복사하기".

import Button from "@mui/material/Button";
import { copyText } from "../platform/clipboard.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { staffLoginCopy, staffLoginText } from "./staffAdmin.ts";

function StaffLogin({ title, loginId, password }: { title: string; loginId: string; password: string }) {
  const route = useRoute<boolean>();
  return (
    <AppAlert
      title={title}
      content={
        <div data-staff-login="" style={{ userSelect: "text", whiteSpace: "pre-line" }}>
          {staffLoginText(loginId, password)}
        </div>
      }
      actions={[
        <Button
          key="copy"
          variant="text"
          onClick={async () => {
            try {
              await copyText(staffLoginCopy(loginId, password));
            } catch {
              showNotice("복사하지 못했습니다. 글을 길게 눌러 복사해 주십시오");
              return;
            }
            route?.pop(true);
          }}
        >
          복사하기
        </Button>,
        <Button key="ok" variant="contained" disableElevation onClick={() => route?.pop(false)}>
          확인
        </Button>,
      ]}
    />
  );
}

/** Shows the login dialog until it closes; after "복사하기" the notice says where to paste it. */
export async function showStaffLogin(
  title: string,
  loginId: string,
  password: string,
  stillShown: () => boolean,
): Promise<void> {
  const copied = await openDialog<boolean>(() => (
    <StaffLogin title={title} loginId={loginId} password={password} />
  ));
  if (copied === true && stillShown()) showNotice("복사했습니다. 카톡이나 문자에 붙여넣어 보내 주십시오");
}
