import Button from "@mui/material/Button";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { BATTERY_QUESTION } from "./opsHomeTexts.ts";

function BatteryAlert() {
  const route = useRoute<boolean>();
  return (
    <AppAlert
      title={BATTERY_QUESTION.title}
      content={BATTERY_QUESTION.text}
      actions={[
        <Button key="later" variant="text" onClick={() => route?.pop(false)}>
          {BATTERY_QUESTION.later}
        </Button>,
        <Button key="go" variant="contained" disableElevation onClick={() => route?.pop(true)}>
          {BATTERY_QUESTION.go}
        </Button>,
      ]}
    />
  );
}

/** Whether the operator chose to go to the system's exemption. */
export async function askBattery(): Promise<boolean> {
  return (await openDialog<boolean>(() => <BatteryAlert />)) === true;
}
