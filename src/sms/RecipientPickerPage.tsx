// 받는 학생 고르기 (narrow screens): the grid over a copy of the picked set; "n명 고르기 완료" gives the copy,
// the back button nothing.
import { useReducer, useRef } from "react";
import { BottomButtons, DarkButton } from "../ui/form/buttons.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { RecipientGrid } from "./RecipientGrid.tsx";
import type { ClassRef, Kid } from "./recipients.ts";

export function RecipientPickerPage({
  kids,
  classes,
  picked,
}: {
  kids: readonly Kid[];
  classes: readonly ClassRef[];
  picked: ReadonlySet<string>;
}) {
  const route = useRoute<Set<string>>();
  const sel = useRef(new Set(picked)).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <PageScaffold
      scroll={false}
      titleBar={<TitleBar title="받는 학생 고르기" showBack />}
      bottom={
        <BottomButtons
          buttons={[
            <DarkButton
              key="done"
              label={`${sel.size}명 고르기 완료`}
              onPressed={() => route?.pop(new Set(sel))}
            />,
          ]}
        />
      }
    >
      <RecipientGrid kids={kids} classes={classes} picked={sel} onChanged={redraw} />
    </PageScaffold>
  );
}
