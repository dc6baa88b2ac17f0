import { randomUUID } from "node:crypto";
import { mkdir, rename, rm, unlink } from "node:fs/promises";
import { join } from "node:path";
import { checkBucketId } from "./names.ts";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Files live under $LOCAL_DIR/storage/<bucket>/<object id>: a name never becomes a file path, so
 * no name can reach outside its bucket, and a move is a row update (plus a rename across buckets).
 */
export class FileStore {
  constructor(readonly root: string) {}

  path(bucket: string, id: string): string {
    if (!checkBucketId(bucket) || !UUID.test(id)) throw new Error("bad storage path");
    return join(this.root, bucket, id.toLowerCase());
  }

  /** A fresh path for a temporary file; `place` moves it to its object. */
  async stagingPath(): Promise<string> {
    const dir = join(this.root, ".tmp");
    await mkdir(dir, { recursive: true });
    return join(dir, randomUUID());
  }

  async place(tmp: string, bucket: string, id: string): Promise<void> {
    const target = this.path(bucket, id);
    await mkdir(join(this.root, bucket), { recursive: true });
    await rename(tmp, target);
  }

  async move(fromBucket: string, toBucket: string, id: string): Promise<void> {
    if (fromBucket === toBucket) return;
    await mkdir(join(this.root, toBucket), { recursive: true });
    await rename(this.path(fromBucket, id), this.path(toBucket, id)).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== "ENOENT") throw e;
    });
  }

  async remove(bucket: string, id: string): Promise<void> {
    await unlink(this.path(bucket, id)).catch(() => {});
  }

  async discard(tmp: string): Promise<void> {
    await unlink(tmp).catch(() => {});
  }

  async removeBucket(bucket: string): Promise<void> {
    if (!checkBucketId(bucket)) return;
    await rm(join(this.root, bucket), { recursive: true, force: true });
  }
}
