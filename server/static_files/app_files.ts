import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import * as fs from "node:fs";
import * as path from "node:path";
import { shellPolicyFor } from "./shell_policy";

export const immutable = "public, max-age=31536000, immutable";
/** Kept, but asked for again each time: a new version shows on the next start. */
export const revalidate = "no-cache";

/**
 * The files of the build whose names carry a hash of their content, from the
 * manifest that Vite writes: chunks, their CSS and the assets they import.
 */
export function hashedFiles(appDir: string): Set<string> {
  const manifestFile = path.join(appDir, ".vite", "manifest.json");
  if (!fs.existsSync(manifestFile)) return new Set();
  const manifest = JSON.parse(fs.readFileSync(manifestFile, "utf8")) as Record<string, { file: string; css?: string[]; assets?: string[] }>; // written by Vite
  return new Set(Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]));
}

/** How long a browser may keep a file of the app (path relative to the app folder, precompressed or not). */
export function cacheControlFor(relativePath: string, hashed: ReadonlySet<string>): string {
  const file = relativePath.split(path.sep).join("/").replace(/\.(br|gz)$/, "");
  return hashed.has(file) ? immutable : revalidate;
}

/**
 * A path whose last segment has an extension asks for a file. A missing one (an asset of
 * a build this server does not hold) must be a 404, never the shell: a service worker
 * would store the page under that file's name and the app would start blank.
 */
function namesAFile(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0]!; // split always gives a first part
  return /\.[A-Za-z0-9]+$/.test(pathname.slice(pathname.lastIndexOf("/") + 1));
}

/**
 * The built app: precompressed files to browsers that accept them, hashed files cached
 * for good, everything else (the app shell, the service worker) asked for again each start.
 * The app's own paths (for example an invitation link "/race/<code>") load the app shell.
 */
export async function appFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const root = path.resolve(appDir);
  const hashed = hashedFiles(root);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      const relative = path.relative(root, file);
      reply.header("cache-control", cacheControlFor(relative, hashed));
      // Read as it is sent: a new build may be put into the folder while the server runs.
      if (/^index\.html(\.br|\.gz)?$/.test(relative)) reply.header("content-security-policy", shellPolicyFor(fs.readFileSync(path.join(root, "index.html"), "utf8")));
    },
  });
  // Browsers ask for it on pages that name no icon (the spectator and share pages): the app's icon.
  app.get("/favicon.ico", (_request, reply) => reply.header("cache-control", revalidate).type("image/png").sendFile("assets/icon.png"));
  app.setNotFoundHandler((request, reply) => {
    if (request.method === "GET" && !request.url.startsWith("/v1/") && !namesAFile(request.url)) {
      return reply.type("text/html").sendFile("index.html");
    }
    return reply.code(404).send({ error: "not_found" });
  });
}
