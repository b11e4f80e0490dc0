import { generateKeyPairSync } from "node:crypto";
import type { SqliteHandle } from "../db/database";

export type VapidKeys = {
  /** The uncompressed P-256 point, base64url: what a browser's `applicationServerKey` takes. */
  publicKey: string;
  /** PKCS #8, PEM. */
  privateKey: string;
};

/** The server's VAPID key pair: made on first start, kept in the database from then on. */
export function vapidKeys(db: SqliteHandle): VapidKeys {
  const read = db.prepare("SELECT value FROM server_meta WHERE key = ?");
  const stored = (key: string) => (read.get(key) as { value: string } | undefined)?.value; // a server_meta row
  const publicKey = stored("vapid_public_key");
  const privateKey = stored("vapid_private_key");
  if (publicKey && privateKey) return { publicKey, privateKey };

  const pair = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const jwk = pair.publicKey.export({ format: "jwk" });
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x ?? "", "base64url"), Buffer.from(jwk.y ?? "", "base64url")]);
  const made = { publicKey: point.toString("base64url"), privateKey: pair.privateKey.export({ format: "pem", type: "pkcs8" }).toString() };
  const write = db.prepare("INSERT OR IGNORE INTO server_meta (key, value) VALUES (?, ?)");
  db.transaction(() => {
    write.run("vapid_public_key", made.publicKey);
    write.run("vapid_private_key", made.privateKey);
  })();
  // A second process may have won the race: the stored pair is the one.
  return { publicKey: stored("vapid_public_key")!, privateKey: stored("vapid_private_key")! };
}
