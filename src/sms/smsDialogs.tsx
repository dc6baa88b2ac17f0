// The two questions of the parent-text settings: texts already waiting, and placeholders no template fills.
import Button from "@mui/material/Button";
import { danger } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import type { WaitingAnswer } from "./smsPause.ts";
import { unknownSlotsText } from "./templateSlots.ts";

function WaitingQuestion({ waiting, on }: { waiting: number; on: boolean }) {
  const route = useRoute<WaitingAnswer>();
  return (
    <AppAlert
      title={`보내지 않은 문자 ${waiting}건이 있습니다.`}
      content={on ? "멈추는 동안 보내지 않습니다." : "지금 보낼까요?"}
      actions={[
        <Button key="clear" variant="text" onClick={() => route?.pop("clear")}>
          보내지 않음으로 정리
        </Button>,
        <Button key="go" variant="contained" onClick={() => route?.pop(on ? "keep" : "send")}>
          {on ? "그대로 두기" : "보내기"}
        </Button>,
      ]}
    />
  );
}

/**
 * What to do with texts already waiting when the pause switch moves: "clear", "keep" (pausing) or "send"
 * (resuming); none when the question is closed without an answer.
 */
export async function askWaitingSms(waiting: number, on: boolean): Promise<WaitingAnswer | null> {
  return (await openDialog<WaitingAnswer>(() => <WaitingQuestion waiting={waiting} on={on} />)) ?? null;
}

function SlotsQuestion({ slots }: { slots: string[] }) {
  const route = useRoute<boolean>();
  return (
    <AppAlert
      title="문자 양식을 확인해 주십시오"
      content={
        <span
          style={{ whiteSpace: "pre-line" }}
        >{`${unknownSlotsText(slots)}\n문자에 글자 그대로 나갑니다.`}</span>
      }
      actions={[
        <Button key="save" variant="text" sx={{ color: danger }} onClick={() => route?.pop(true)}>
          그대로 저장
        </Button>,
        <Button key="fix" variant="contained" onClick={() => route?.pop(false)}>
          고치기
        </Button>,
      ]}
    />
  );
}

/** The warning about placeholders that no template fills; true only for "그대로 저장". */
export async function confirmTemplateSlots(slots: string[]): Promise<boolean> {
  return (await openDialog<boolean>(() => <SlotsQuestion slots={slots} />)) === true;
}
