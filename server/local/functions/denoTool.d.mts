/**
 * Types the plain JavaScript Deno helpers for their TypeScript callers.
 */
export const DENO_LOCK: string;
export function denoFlags(dir: string): string[];
export function denoBinary(): string | null;
export function denoCommandEnv(base?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
