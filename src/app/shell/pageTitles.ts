import { catalogue } from "./catalogue.ts";
import { menuLabel } from "./navMenus.ts";

/** The title a key's page is shown with (its menu label for the menu keys). */
export function pageTitle(key: string): string {
  return catalogue.pages.get(key)?.title ?? menuLabel(key);
}
