import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { request } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { configFromEnv } from "./config";
import { openTestDatabase } from "./db/test_database";
import { defaultPushHosts } from "./devices/push_endpoints";

describe("push settings", () => {
  it("reads the push service hosts as a comma-separated list, the public services by default", () => {
    expect(configFromEnv({}).pushHosts).toEqual(defaultPushHosts);
    expect(configFromEnv({ KELVARON_PUSH_HOSTS: " push.example.org, ,fcm.googleapis.com " }).pushHosts).toEqual(["push.example.org", "fcm.googleapis.com"]);
  });
});

describe("HTTPS settings", () => {
  it("takes certificate and key together, or neither", () => {
    expect(configFromEnv({}).tls).toBeUndefined();
    expect(configFromEnv({ KELVARON_TLS_CERT: "c.pem", KELVARON_TLS_KEY: "k.pem" }).tls).toEqual({
      certPath: path.resolve("c.pem"),
      keyPath: path.resolve("k.pem"),
    });
    expect(() => configFromEnv({ KELVARON_TLS_CERT: "c.pem" })).toThrow("KELVARON_TLS_CERT and KELVARON_TLS_KEY");
  });

  it("serves the REST interface over HTTPS with the given certificate", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "kelvaron-tls-"));
    const certPath = path.join(dir, "cert.pem");
    const keyPath = path.join(dir, "key.pem");
    execFileSync("openssl", ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "1",
      "-subj", "/CN=localhost", "-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1", "-keyout", keyPath, "-out", certPath], { stdio: "ignore" });
    const cert = readFileSync(certPath);
    const app = await buildServer({ database: await openTestDatabase(), https: { cert, key: readFileSync(keyPath) } });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as AddressInfo; // listening on TCP
    const { body, hsts } = await new Promise<{ body: string; hsts: unknown }>((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port, path: "/v1/health", ca: cert }, (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        res.on("end", () => resolve({ body: text, hsts: res.headers["strict-transport-security"] }));
      });
      req.on("error", reject);
      req.end();
    });
    expect(body).toBe("{}");
    expect(hsts).toBe("max-age=31536000");
    await app.close();
  });
});

describe("the oldest supported app build", () => {
  it("is 0 without a setting and takes a whole number", () => {
    expect(configFromEnv({}).minimumBuild).toBe(0);
    expect(configFromEnv({ KELVARON_MINIMUM_BUILD: "42" }).minimumBuild).toBe(42);
  });

  it.each(["-1", "4.5", "0x10", "", "vier"])("refuses %j", (value) => {
    expect(() => configFromEnv({ KELVARON_MINIMUM_BUILD: value })).toThrow("KELVARON_MINIMUM_BUILD");
  });
});
