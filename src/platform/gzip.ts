/** Gzip through the browser's own `CompressionStream` (also in Node), for request bodies the server reads compressed. */
export async function gzipBytes(bytes: Uint8Array): Promise<Uint8Array> {
  // A fresh copy: the stream wants an ArrayBuffer-backed view.
  const stream = new Blob([new Uint8Array(bytes)]).stream().pipeThrough(new CompressionStream("gzip"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
