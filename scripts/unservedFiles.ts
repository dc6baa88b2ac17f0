// Files the app's server never serves, in any mode and by any spelling of their address (`/.local/…`,
// `/%2elocal/…`, `?raw`, `?import`, `/@fs/…`): the local backend's folder, wherever it lies (its keys, the
// demo logins, the database, the billing stand-in's file), a service account file, and vite's own list.
import { realpathSync } from "node:fs";
import { relative, resolve, sep } from "node:path";
import { normalizePath, type Plugin } from "vite";

/** Vite's own list of files it never serves (.env files, keys and certificates, .npmrc, .git); a list of ours
 * replaces it rather than adding to it. */
const viteUnserved = [
  ".env",
  ".env.*",
  "*.{crt,pem,key,p12,pfx,cer,der}",
  ".npmrc",
  ".yarnrc.yml",
  "**/.git/**",
];

/** The paths of this process's settings that hold secrets: $LOCAL_DIR, and the service account when it is
 * given as a file rather than as its JSON. */
export function secretPaths(env: NodeJS.ProcessEnv = process.env): string[] {
  const paths = [resolve(env.LOCAL_DIR ?? ".local")];
  const account = env.FCM_SERVICE_ACCOUNT?.trim();
  if (account && !account.startsWith("{")) paths.push(resolve(account));
  return paths;
}

/** A path as a pattern that matches it alone. */
const literal = (path: string) => normalizePath(path).replace(/[\\*?[\]{}()!+@|^$,]/g, "\\$&");

function spellings(path: string): string[] {
  try {
    const real = realpathSync(path);
    return real === path ? [path] : [path, real];
  } catch {
    return [path];
  }
}

const within = (folder: string, path: string) => {
  const r = relative(folder, path);
  return r === "" || (!r.startsWith(`..${sep}`) && r !== ".." && !r.startsWith(sep));
};

/**
 * Denies `paths` (files, or folders with all they hold) to the dev server, whose every way to a file (its
 * static files, transforms, `/@fs/`) checks its deny list. The build's `public/` and `dist/` are served as
 * they are, unchecked, and a build copies the one into the other (emptying it first): a secret path that
 * overlaps either stops the server and the build with the reason.
 */
export function unservedFiles(paths: string[]): Plugin {
  const absolute = paths.map((p) => resolve(p));
  return {
    name: "daon-unserved-files",
    config: (config) => ({
      server: {
        fs: {
          deny: [
            ...(config.server?.fs?.deny ?? viteUnserved),
            ...absolute.flatMap(spellings).flatMap((p) => [literal(p), `${literal(p)}/**`]),
          ],
        },
      },
    }),
    configResolved(config) {
      const served = [config.publicDir, resolve(config.root, config.build.outDir)].filter((d) => d !== "");
      for (const path of absolute.flatMap(spellings))
        for (const folder of served)
          if (within(folder, path) || within(path, folder))
            throw new Error(
              `${path} holds secrets (LOCAL_DIR, FCM_SERVICE_ACCOUNT) and overlaps ${folder}, which the app's server serves as it is: keep it elsewhere`,
            );
    },
  };
}
