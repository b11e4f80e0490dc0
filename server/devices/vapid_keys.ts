import { generateKeyPairSync } from "node:crypto";
import type { Db } from "../db/database";

export type VapidKeys = {
  /** The uncompressed P-256 point, base64url: what a browser's `applicationServerKey` takes. */
  publicKey: string;
  /** PKCS #8, PEM. */
  privateKey: string;
};

const publicKeyName = "vapid_public_key";
const privateKeyName = "vapid_private_key";

function newKeyPair(): VapidKeys {
  const pair = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const jwk = pair.publicKey.export({ format: "jwk" });
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x ?? "", "base64url"), Buffer.from(jwk.y ?? "", "base64url")]);
  return { publicKey: point.toString("base64url"), privateKey: pair.privateKey.export({ format: "pem", type: "pkcs8" }).toString() };
}

/**
 * The server's VAPID key pair: made on first start, kept in the database from then on.
 * Instances that start together may each make a pair; both halves go in with one statement
 * that keeps what is there, and every instance reads back the pair that won.
 */
export async function vapidKeys(db: Db): Promise<VapidKeys> {
  const stored = async () => {
    const rows = await db.selectFrom("server_meta").select(["key", "value"]).where("key", "in", [publicKeyName, privateKeyName]).execute();
    const value = (name: string) => rows.find((row) => row.key === name)?.value;
    const publicKey = value(publicKeyName);
    const privateKey = value(privateKeyName);
    return publicKey && privateKey ? { publicKey, privateKey } : undefined;
  };
  const found = await stored();
  if (found) return found;
  const made = newKeyPair();
  await db
    .insertInto("server_meta")
    .values([
      { key: privateKeyName, value: made.privateKey },
      { key: publicKeyName, value: made.publicKey },
    ])
    .onConflict((conflict) => conflict.column("key").doNothing())
    .execute();
  const won = await stored();
  if (!won) throw new Error("VAPID key pair incomplete in server_meta");
  return won;
}
