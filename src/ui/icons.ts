import type { LucideIcon } from "lucide-react";

/** An icon component (a Lucide icon) that the kit draws at its own size and colour. */
export type IconType = LucideIcon;
