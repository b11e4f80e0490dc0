import { generateKeyPairSync } from "node:crypto";
import type { Db } from "../db/database";

export type VapidKeys = {
  /** The uncompressed P-256 point, base64url: what a browser's `applicationServerKey` takes. */
  publicKey: string;
  /** PKCS #8, PEM. */
  privateKey: string;
};

/** The server's VAPID key pair: made on first start, kept in the database from then on. */
export async function vapidKeys(db: Db): Promise<VapidKeys> {
  const stored = async () => {
    const rows = await db.selectFrom("server_meta").select(["key", "value"]).where("key", "in", ["vapid_public_key", "vapid_private_key"]).execute();
    const value = (key: string) => rows.find((row) => row.key === key)?.value;
    const publicKey = value("vapid_public_key");
    const privateKey = value("vapid_private_key");
    return publicKey && privateKey ? { publicKey, privateKey } : undefined;
  };
  const known = await stored();
  if (known) return known;

  const pair = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const jwk = pair.publicKey.export({ format: "jwk" });
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x ?? "", "base64url"), Buffer.from(jwk.y ?? "", "base64url")]);
  const made = { publicKey: point.toString("base64url"), privateKey: pair.privateKey.export({ format: "pem", type: "pkcs8" }).toString() };
  // Both keys in one statement: a pair is stored whole or not at all.
  await db
    .insertInto("server_meta")
    .values([
      { key: "vapid_public_key", value: made.publicKey },
      { key: "vapid_private_key", value: made.privateKey },
    ])
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  // A second process may have won the race: the stored pair is the one.
  return (await stored())!; // written just now or by the winner
}
