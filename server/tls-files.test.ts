/*
 * Checks HTTPS set-up at two levels: reading the certificate and key files, and starting the whole
 * site server with them. Certificates and broken inputs are written to one temporary folder while
 * the module loads, and the cases pick from them. The server cases use a minimal build and a free
 * port, then look at the served page settings or the start-up summary.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get as httpsGet } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeTestCertificate } from "../test-support/test-certificate";
import { WorkerSettingsError } from "../worker/src/settings";
import { startSiteServer } from "./site-server";
import { readTlsFiles } from "./tls-files";

const dir = mkdtempSync(join(tmpdir(), "velto-tls-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Made at load time, not in a beforeAll hook, because the it.each tables below read these paths
 * while the tests are still being collected.
 */
const certificate = makeTestCertificate(dir);
mkdirSync(join(dir, "other"));
/**
 * A second pair, whose key is valid PEM but does not belong to the first certificate.
 */
const other = makeTestCertificate(join(dir, "other"));
mkdirSync(join(dir, "named"));
const named = makeTestCertificate(join(dir, "named"), ["velto.lan", "velto.example.com"]);
writeFileSync(join(dir, "not-pem.txt"), "no certificate here");
mkdirSync(join(dir, "a-folder"));

describe("readTlsFiles", () => {
  it("answers HTTP without either setting, and reads both files when both are set", () => {
    expect(readTlsFiles({})).toBeUndefined();
    // Values are trimmed first, so a blank or empty setting counts as unset, and two of them mean
    // plain HTTP instead of an error.
    expect(readTlsFiles({ TLS_CERT_FILE: " ", TLS_KEY_FILE: "" })).toBeUndefined();
    const files = readTlsFiles({
      TLS_CERT_FILE: certificate.certPath,
      TLS_KEY_FILE: certificate.keyPath,
    });
    expect(files?.cert.toString()).toContain("BEGIN CERTIFICATE");
  });

  // The cases follow the order of the checks: one setting without the other, then a file that
  // cannot be read, then content that createSecureContext rejects. The last two files read without
  // trouble, so their message names both settings, since either could be the cause.
  it.each([
    ["only the certificate", { TLS_CERT_FILE: certificate.certPath }, /TLS_KEY_FILE 없음/],
    ["only the key", { TLS_KEY_FILE: certificate.keyPath }, /TLS_CERT_FILE 없음/],
    [
      "a missing certificate file",
      { TLS_CERT_FILE: join(dir, "nope.pem"), TLS_KEY_FILE: certificate.keyPath },
      /TLS_CERT_FILE의 파일을 읽을 수 없습니다 .*ENOENT/,
    ],
    [
      "a key path that is a folder",
      { TLS_CERT_FILE: certificate.certPath, TLS_KEY_FILE: join(dir, "a-folder") },
      /TLS_KEY_FILE의 파일을 읽을 수 없습니다 .*EISDIR/,
    ],
    [
      "a certificate that is no PEM",
      { TLS_CERT_FILE: join(dir, "not-pem.txt"), TLS_KEY_FILE: certificate.keyPath },
      /TLS_CERT_FILE.*TLS_KEY_FILE.*PEM/,
    ],
    [
      "a key of another certificate",
      { TLS_CERT_FILE: certificate.certPath, TLS_KEY_FILE: other.keyPath },
      /TLS_CERT_FILE.*TLS_KEY_FILE.*PEM/,
    ],
  ])("stops the start on %s, naming the setting", (_case, env, message) => {
    // Called twice because one assertion checks the error's class and the other its text.
    expect(() => readTlsFiles(env)).toThrow(WorkerSettingsError);
    expect(() => readTlsFiles(env)).toThrow(message);
  });
});

/** `npm start` on a small build with this certificate and these settings. */
function startWith(files: typeof certificate, env: Record<string, string> = {}) {
  const dist = join(dir, "dist");
  // Several tests call this helper, and recursive keeps mkdirSync from failing once the folder
  // exists.
  mkdirSync(dist, { recursive: true });
  // startSiteServer throws SiteNotBuiltError unless index.html is there.
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  return startSiteServer({
    env: {
      PORT: "0",
      TLS_CERT_FILE: files.certPath,
      TLS_KEY_FILE: files.keyPath,
      KG_SQLITE_PATH: ":memory:",
      ...env,
    },
    dotenvText: "VELTO_WORKER_BASE_URL=\n",
    distDir: dist,
    log: () => {},
  });
}

describe("npm start with a certificate", () => {
  it("answers HTTPS on PORT and hands the page its https origin", async () => {
    const server = await startWith(certificate);
    try {
      // PORT is 0, so the number varies, but the scheme must be https because a certificate was
      // given.
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const served = await httpsText(`${server.url}/.env`, readFileSync(certificate.certPath));
      // The origin is built from the request's Host header, so it carries the same port the client
      // connected to.
      expect(served).toContain(`VELTO_WORKER_BASE_URL="${server.url}"`);
      // A client that does not trust the certificate gets nothing.
      await expect(fetch(`${server.url}/.env`)).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});

describe("start-up with a certificate for names of its own", () => {
  it.each([
    ["none allowed", {}, ["velto.lan", "velto.example.com"]],
    ["one allowed", { ALLOWED_HOSTS: "velto.example.com" }, ["velto.lan"]],
    ["both allowed", { ALLOWED_HOSTS: "velto.lan, velto.example.com" }, []],
  ])("names the certificate's host names ALLOWED_HOSTS lacks: %s", async (_case, env, missing) => {
    // The summary is put together before listening starts, so it can still be read after the
    // server is closed.
    const server = await startWith(named, env);
    await server.close();
    const warning = server.summary.filter((line) => line.includes("ALLOWED_HOSTS"));
    // With nothing missing, no warning line is added to the summary at all.
    if (missing.length === 0) expect(warning).toEqual([]);
    else {
      // The wording follows the count: with only velto.example.com allowed, velto.lan is left and
      // the text says "it"; with neither allowed, both are listed and it says "them".
      expect(warning).toEqual([
        `WARNING: the certificate names ${missing.join(", ")}, which ALLOWED_HOSTS does not allow: browsers opening ${missing.length === 1 ? "it" : "them"} get 421 until ALLOWED_HOSTS=${missing.join(",")} is set.`,
      ]);
    }
  });
});

/** The body of a GET over HTTPS, trusting only `ca`. */
function httpsText(url: string, ca: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = httpsGet(url, { ca }, (response) => {
      const chunks: Buffer[] = [];
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve(Buffer.concat(chunks).toString()));
    });
    // A failed TLS handshake surfaces here, so the promise rejects instead of hanging.
    request.on("error", reject);
  });
}
