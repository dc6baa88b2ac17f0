import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { danger } from "../colors.ts";
import { DirtyGuard } from "../guard/DirtyGuard.tsx";
import { useDirtyWatch } from "../guard/useDirtyWatch.ts";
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
  /** The error line under the cards, scrolled into view when it appears (pages may draw their own). */
  error?: string | null;
  children: ReactNode;
}

function ErrorLine({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Each new message comes into view where the user looks (beside the button on a phone, too).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what brings it back into view
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: "nearest" });
  }, [text]);
  return (
    <div
      ref={ref}
      data-form-error=""
      style={{ color: danger, margin: "4px 4px 10px", whiteSpace: "pre-line" }}
    >
      {text}
    </div>
  );
}

/**
 * A form page: the unsaved-changes guard, the title bar with back, the scrolling cards and one dark save
 * button at the bottom (a progress ring while saving).
 */
export function FormPage({ title, dirty, saving, verb, saveLabel, onSave, error, children }: FormPageProps) {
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
        <div style={{ flex: 1, overflowY: "auto", padding: "4px 16px 16px" }}>
          {children}
          {error ? <ErrorLine text={error} /> : null}
        </div>
      </PageScaffold>
    </DirtyGuard>
  );
}

/**
 * The save state of a form page: its unsaved-changes watch (clean once it opens), the saving flag and the
 * error line. `run` shows a check's message and writes nothing, or runs the write and shows its failure.
 */
export function useFormSave(snapshot: string, errorText: (e: unknown) => string) {
  const { isDirty, markClean } = useDirtyWatch(snapshot);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    markClean();
    return () => {
      mounted.current = false;
    };
  }, [markClean]);
  const alive = useCallback(() => mounted.current, []);
  const run = async (check: string | null, write: () => Promise<void>): Promise<boolean> => {
    if (check) {
      setError(check);
      return false;
    }
    setSaving(true);
    setError(null);
    try {
      await write();
      return true;
    } catch (e) {
      if (mounted.current) setError(errorText(e));
      return false;
    } finally {
      if (mounted.current) setSaving(false);
    }
  };
  return { isDirty, markClean, saving, error, alive, run };
}
