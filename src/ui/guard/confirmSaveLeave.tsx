import Button from "@mui/material/Button";
import { danger } from "../colors.ts";
import { AppAlert } from "../dialogs/AppDialog.tsx";
import { openDialog } from "../nav/appNavigator.tsx";
import { useRoute } from "../nav/navigator.tsx";

export type LeaveAnswer = "save" | "discard";

/** The title, message and buttons of the question before leaving an unsaved form. */
export function saveLeaveTexts(verb: string) {
  return {
    title: `${verb}할까요?`,
    message: verb === "저장" ? "바꾼 내용을 저장하지 않았습니다." : `쓴 내용을 아직 ${verb}하지 않았습니다.`,
    discard: `${verb} 안 함`,
    save: verb,
  };
}

function SaveLeaveAlert({ verb }: { verb: string }) {
  const route = useRoute<LeaveAnswer>();
  const t = saveLeaveTexts(verb);
  return (
    <AppAlert
      title={t.title}
      content={t.message}
      actions={[
        <Button key="d" variant="text" sx={{ color: danger }} onClick={() => route?.pop("discard")}>
          {t.discard}
        </Button>,
        <Button key="c" variant="text" onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button key="s" variant="contained" onClick={() => route?.pop("save")}>
          {t.save}
        </Button>,
      ]}
    />
  );
}

/** Asks whether to save, not save or stay; undefined means stay. */
export function confirmSaveLeave(verb: string): Promise<LeaveAnswer | undefined> {
  return openDialog<LeaveAnswer>(() => <SaveLeaveAlert verb={verb} />);
}
