export const IMPORT_MAP: string;
export const DENO_LOCK: string;
export function denoFlags(): string[];
export function denoBinary(): string | null;
export function denoCommandEnv(base?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
