import type { FetchLike } from "../src/fetch-like";
import { createWorkerApp, type WorkerAppOptions } from "../src/app";
import { readWorkerSettings, type EnvSource } from "../src/settings";
import { SqliteTripleStore } from "../src/sqlite-triple-store";
import type { StoredTriple } from "../src/stored-triple";
import type { TripleStore } from "../src/triple-store";

export const testKey = "AIzaSy-test-key-0123456789";

/** A triple as the app writes it: Korean text and a microsecond timestamp. */
export function sampleTriple(overrides: Partial<StoredTriple> = {}): StoredTriple {
  return {
    subject: "세종대왕",
    predicate: "창제했다",
    object: "훈민정음",
    layer: "semantic",
    sourceQuestion: "한글은 누가 만들었나요?",
    createdAt: "2026-12-19T18:05:03.123456",
    ...overrides,
  };
}

export interface TestWorker {
  readonly app: ReturnType<typeof createWorkerApp>;
  readonly store: TripleStore;
  readonly logs: string[];
}

/** The app over an in-memory SQLite store (or the store given), its log captured. */
export function testWorker(
  env: EnvSource = {},
  options: Partial<WorkerAppOptions> = {},
): TestWorker {
  const logs: string[] = [];
  const store = options.store ?? new SqliteTripleStore(":memory:");
  const app = createWorkerApp({
    settings: readWorkerSettings(env, "node"),
    store,
    log: (line) => logs.push(line),
    ...options,
  });
  return { app, store, logs };
}

export function postJson(body: unknown, headers: Record<string, string> = {}): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  };
}

interface PagedAnswer {
  ok: boolean;
  triples: StoredTriple[];
  next: string | null;
}

/** Walks `GET /kg/triples?limit=N` page by page; returns every page's answer in order. */
export async function readAllPages(
  app: { request(path: string): Response | Promise<Response> },
  limit: number,
): Promise<PagedAnswer[]> {
  const pages: PagedAnswer[] = [];
  let after: string | null = null;
  // Bounded: a cursor that never reaches null fails the test instead of looping.
  for (let i = 0; i < 100; i += 1) {
    const query: string = after === null ? `limit=${limit}` : `after=${after}&limit=${limit}`;
    const response = await app.request(`/kg/triples?${query}`);
    if (response.status !== 200) throw new Error(`page answered HTTP ${response.status}`);
    const page = (await response.json()) as PagedAnswer;
    pages.push(page);
    if (page.next === null) return pages;
    after = page.next;
  }
  throw new Error("paging did not end");
}

/** An upstream that answers every call with `reply()` and keeps what it was sent. */
export function recordingUpstream(reply: () => Response): {
  fetch: FetchLike;
  sent: { readonly url: string; readonly init: RequestInit }[];
} {
  const sent: { readonly url: string; readonly init: RequestInit }[] = [];
  return {
    sent,
    fetch: (url, init) => {
      sent.push({ url, init });
      return Promise.resolve(reply());
    },
  };
}
