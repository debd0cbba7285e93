import { X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { createSecureContext } from "node:tls";
import { WorkerSettingsError, type EnvSource } from "../worker/src/settings";

/** A certificate chain and its private key, both PEM. */
export interface TlsFiles {
  readonly cert: Buffer;
  readonly key: Buffer;
}

/**
 * The certificate `npm start` answers HTTPS with, from TLS_CERT_FILE and TLS_KEY_FILE; none when
 * neither is set. A file that is missing, unreadable or no PEM, or a key that does not fit the
 * certificate, stops the start with the setting named.
 */
export function readTlsFiles(env: EnvSource): TlsFiles | undefined {
  const certPath = env["TLS_CERT_FILE"]?.trim() || undefined;
  const keyPath = env["TLS_KEY_FILE"]?.trim() || undefined;
  if (certPath === undefined && keyPath === undefined) return undefined;
  if (certPath === undefined || keyPath === undefined) {
    throw new WorkerSettingsError([
      `HTTPS에는 TLS_CERT_FILE과 TLS_KEY_FILE이 함께 필요합니다 (${certPath === undefined ? "TLS_CERT_FILE" : "TLS_KEY_FILE"} 없음)`,
    ]);
  }
  const problems: string[] = [];
  const read = (name: string, path: string) => {
    try {
      return readFileSync(path);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      problems.push(`${name}의 파일을 읽을 수 없습니다 (${path}: ${String(code ?? error)})`);
      return undefined;
    }
  };
  const cert = read("TLS_CERT_FILE", certPath);
  const key = read("TLS_KEY_FILE", keyPath);
  if (cert === undefined || key === undefined) throw new WorkerSettingsError(problems);
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new WorkerSettingsError([
      `TLS_CERT_FILE(${certPath})과 TLS_KEY_FILE(${keyPath})이 PEM 인증서와 그 키가 아닙니다: ${reason}`,
    ]);
  }
  return { cert, key };
}

/** The DNS names a certificate is for, from its subject alternative names; wildcards left out. */
export function certificateHostNames(cert: Buffer): string[] {
  const names = new X509Certificate(cert).subjectAltName ?? "";
  return names
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry.startsWith("DNS:") && !entry.startsWith("DNS:*"))
    .map((entry) => entry.slice("DNS:".length).toLowerCase());
}

/** A start-up warning for the certificate's names the host rule would refuse, if any. */
export function unlistedCertificateNames(
  cert: Buffer,
  accepts: (host: string) => boolean,
): string | undefined {
  const missing = certificateHostNames(cert).filter((name) => !accepts(name));
  if (missing.length === 0) return undefined;
  const them = missing.length === 1 ? "it" : "them";
  return `WARNING: the certificate names ${missing.join(", ")}, which ALLOWED_HOSTS does not allow: browsers opening ${them} get 421 until ALLOWED_HOSTS=${missing.join(",")} is set.`;
}
