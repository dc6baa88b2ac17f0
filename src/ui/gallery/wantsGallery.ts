// The kit gallery exists only in development builds and builds that ask for it (the browser tests).
export const galleryEnabled = import.meta.env.DEV || import.meta.env.VITE_KIT_GALLERY === "1";

/** Whether this page was opened on the kit gallery ("?gallery" or "#/gallery") in a build that has it. */
export function wantsGallery(): boolean {
  if (!galleryEnabled || typeof window === "undefined") return false;
  return new URLSearchParams(window.location.search).has("gallery") || window.location.hash === "#/gallery";
}
