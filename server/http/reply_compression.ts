import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** JSON answers smaller than this stay as they are: the encoding would cost more than it saves. */
export const compressFromBytes = 512;

/**
 * Compresses JSON answers with brotli where the client offers it, else gzip. Other types (the app's static files) are left to the static serving; request
 * bodies are decoded by `gzipRequestBodies`.
 */
export async function replyCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ["br", "gzip"],
    threshold: compressFromBytes,
    customTypes: /^application\/json\b/,
    globalDecompression: false,
  });
}
