import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface TestCertificate {
  readonly certPath: string;
  readonly keyPath: string;
  /** Base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  readonly spkiHash: string;
}

/**
 * A self-signed certificate for 127.0.0.1, localhost and the `names` given, made in `dir` by
 * openssl, valid a day.
 */
export function makeTestCertificate(dir: string, names: readonly string[] = []): TestCertificate {
  const certPath = join(dir, "cert.pem");
  const keyPath = join(dir, "key.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      `subjectAltName=${["IP:127.0.0.1", "DNS:localhost", ...names.map((name) => `DNS:${name}`)].join(",")}`,
      "-keyout",
      keyPath,
      "-out",
      certPath,
    ],
    { stdio: "ignore" },
  );
  const spki = new X509Certificate(readFileSync(certPath)).publicKey.export({
    type: "spki",
    format: "der",
  });
  return { certPath, keyPath, spkiHash: createHash("sha256").update(spki).digest("base64") };
}
