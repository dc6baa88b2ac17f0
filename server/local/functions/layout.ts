// What the hosted layout (scripts/hostedLayout.ts) and the local backend's Deno runtime share: where the
// import map and the lock are, how a function's hosted entry reads, and how a function opts out of the
// gateway's token check.

export { DENO_LOCK, IMPORT_MAP } from "./denoTool.mjs";

/** The hosted entry of a function: the platform serves the default export, as the local backend does. */
export function entrySource(name: string, importPath: string): string {
  return (
    `// Written by \`npm run hosted:sync\`: the hosted entry of "${name}", which lives in server/functions.\n` +
    `import handler from "${importPath}";\n\n` +
    "Deno.serve(handler);\n"
  );
}

/**
 * Whether the gateway checks the caller's token: a function opts out with `export const verifyJwt = false`,
 * which the Node runtime reads from the module and the hosted config and the Deno runtime from its text.
 */
export function verifyJwtOf(source: string): boolean {
  return !/^export\s+const\s+verifyJwt(?:\s*:\s*boolean)?\s*=\s*false\b/m.test(source);
}
