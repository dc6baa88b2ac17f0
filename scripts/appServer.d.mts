/**
 * Types the plain JavaScript start-up checks for their TypeScript callers.
 */
export function waitForAnswer(
  url: string,
  exited: Promise<number>,
  opts?: { intervalMs?: number; timeoutMs?: number },
): Promise<void>;
export function failureReason(output: string): string;
