// Requests of the auth-burst bench: one at a time with its answer's time, or 500 at once, each
// from its own loopback address.
import { type Agent, request } from "node:http";
import { authPaths } from "../../contract/auth-contract";

export const burstSize = 500;

export type BurstKind = "cheap" | "guesses";

export interface Answer {
  readonly status: number;
  readonly cookie: string | undefined;
  readonly ms: number;
}

/**
 * Timed from before the connection opens until the whole answer is in. A failed connection
 * rejects, while an error status resolves like any other; without `init.agent` each request gets a
 * connection of its own.
 */
export function send(
  url: string,
  init: { method?: string; body?: string; cookie?: string; from?: string; agent?: Agent },
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: init.method ?? "GET",
        agent: init.agent ?? false,
        ...(init.from === undefined ? {} : { localAddress: init.from }),
        headers: {
          Accept: "text/html,application/json",
          ...(init.body === undefined ? {} : { "Content-Type": "application/json" }),
          ...(init.cookie === undefined ? {} : { Cookie: init.cookie }),
        },
      },
      (res) => {
        // The body is read and dropped, because `end` never comes while nothing takes the data.
        res.on("data", () => {});
        // Only the first cookie's name and value are kept, so `sid=abc; Path=/` becomes `sid=abc`,
        // which fits `init.cookie`.
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            cookie: res.headers["set-cookie"]?.[0]?.split(";")[0],
            ms: performance.now() - started,
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(init.body);
  });
}

/** 500 requests at once, each from its own 127.0.x.y; the answers' statuses. */
export async function burst(url: string, kind: BurstKind, round: number): Promise<number[]> {
  const requests = Array.from({ length: burstSize }, (_, i) => {
    const from = `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
    return kind === "cheap"
      ? send(`${url}/llm/status`, { from })
      : send(`${url}${authPaths.passphraseLogin}`, {
          method: "POST",
          body: JSON.stringify({ passphrase: `틀린 암호 ${round}-${i} 입니다` }),
          from,
        });
  });
  // Statuses keep the order of the requests; one failed connection rejects the whole burst.
  return (await Promise.all(requests)).map((answer) => answer.status);
}
