// What the backend benchmarks measure alike.

/** This process's resident memory in MiB, after a collection when run with --expose-gc. */
export function rssMB(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss / 1024 / 1024;
}

/** An answer's JSON body; a failed answer throws with its status and body. */
export async function okJson(res: Response): Promise<Record<string, unknown>> {
  const body = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${res.status}: ${JSON.stringify(body)}`);
  return body;
}
