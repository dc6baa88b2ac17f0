import type { ReactNode } from "react";
import { DirtyGuard } from "../guard/DirtyGuard.tsx";
import { PageScaffold, TitleBar } from "../layout/TitleBar.tsx";
import { BottomButtons, DarkButton } from "./buttons.tsx";

export interface FormPageProps {
  title: string;
  /** The form differs from its last clean state (the guard asks before leaving while not saving). */
  dirty: boolean;
  saving: boolean;
  /** The guard's verb: "저장", "추가" … */
  verb: string;
  /** The bottom button's label. */
  saveLabel: string;
  /** Saves; gives whether it succeeded (the guard's save answer). */
  onSave: () => Promise<boolean>;
  children: ReactNode;
}

/**
 * A form page: the unsaved-changes guard, the title bar with back, the scrolling cards and one dark save
 * button at the bottom (a progress ring while saving).
 */
export function FormPage({ title, dirty, saving, verb, saveLabel, onSave, children }: FormPageProps) {
  return (
    <DirtyGuard dirty={dirty && !saving} verb={verb} onSave={onSave}>
      <PageScaffold
        scroll={false}
        titleBar={<TitleBar title={title} showBack />}
        bottom={
          <BottomButtons
            buttons={[
              <DarkButton key="save" label={saveLabel} busy={saving} onPressed={() => void onSave()} />,
            ]}
          />
        }
      >
        <div style={{ flex: 1, overflowY: "auto", padding: "4px 16px 16px" }}>{children}</div>
      </PageScaffold>
    </DirtyGuard>
  );
}
