import { setPageOpener } from "../../core/pages.ts";
import { appNavigatorKey, pushPage } from "../../ui/nav/appNavigator.tsx";
import { ShellPage, type ShellPageProps } from "./pageRegistry.tsx";

/**
 * While the shell is on screen, a page opens another subsystem's page by key through the shell's registry:
 * pushed on the navigator it passes (its own pane's), else on the app's. Gives the function that stops it.
 */
export function installPageOpener(props: () => ShellPageProps): () => void {
  setPageOpener((key, args, opts) => {
    const nav = opts.navigator ?? appNavigatorKey.current;
    return pushPage(() => <ShellPage pageKey={key} {...props()} args={args} />, nav);
  });
  return () => setPageOpener(null);
}
