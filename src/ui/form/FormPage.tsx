import { type ReactNode, useEffect, useState } from "react";
import { DirtyGuard } from "../guard/DirtyGuard.tsx";
import { useDirtyWatch } from "../guard/useDirtyWatch.ts";
import { PageScaffold, TitleBar } from "../layout/TitleBar.tsx";
import { useLoadGuard } from "../load/useLoad.ts";
import { BottomButtons, DarkButton } from "./buttons.tsx";
import { type Refusal, useRefusal } from "./refusal.tsx";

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
  /** A refused save's message, shown over the save button and scrolled into view. */
  refusal?: Refusal | string | null;
  children: ReactNode;
}

/**
 * A form page: the unsaved-changes guard, the title bar with back, the scrolling cards and one dark save
 * button at the bottom (a progress ring while saving).
 */
export function FormPage({
  title,
  dirty,
  saving,
  verb,
  saveLabel,
  onSave,
  refusal,
  children,
}: FormPageProps) {
  return (
    <DirtyGuard dirty={dirty && !saving} verb={verb} onSave={onSave}>
      <PageScaffold
        scroll={false}
        titleBar={<TitleBar title={title} showBack />}
        bottom={
          <BottomButtons
            refusal={refusal}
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

/**
 * The save state of a form page: its unsaved-changes watch (clean once it opens), the saving flag and the
 * refused save's message. `run` shows a check's message and writes nothing, or runs the write and shows
 * its failure.
 */
export function useFormSave(snapshot: string, errorText: (e: unknown) => string) {
  const { isDirty, markClean } = useDirtyWatch(snapshot);
  const [saving, setSaving] = useState(false);
  const { refusal, refuse, clear } = useRefusal();
  const guard = useLoadGuard();
  useEffect(() => {
    markClean();
  }, [markClean]);
  const alive = guard.alive;
  const run = async (check: string | null, write: () => Promise<void>): Promise<boolean> => {
    if (check) {
      refuse(check);
      return false;
    }
    setSaving(true);
    clear();
    try {
      await write();
      return true;
    } catch (e) {
      if (guard.alive()) refuse(errorText(e));
      return false;
    } finally {
      if (guard.alive()) setSaving(false);
    }
  };
  return { isDirty, markClean, saving, refusal, alive, run };
}
