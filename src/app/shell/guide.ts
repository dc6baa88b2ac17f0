import { serviceSiteUrl } from "../../core/update.ts";
import { launchUrl } from "../../platform/urlLauncher.ts";

/** Opens the product's web guide in the browser; reports nothing when nothing can open it. */
export function openGuide(): void {
  void launchUrl(`${serviceSiteUrl()}/#guide`).catch(() => false);
}
