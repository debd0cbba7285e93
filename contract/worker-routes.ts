// The worker's routes as both sides name them: the app builds its request URLs from these and
// the worker mounts its handlers on them, so a path cannot drift on one side only.
import type { StoredTripleJson } from "./graph-contract";

/** Where the graph routes are mounted. */
export const kgBasePath = "/kg";

export const kgPaths = {
  /** GET lists (whole or by page), POST adds one stored-triple JSON. */
  triples: `${kgBasePath}/triples`,
  /** POST adds a JSON array of stored triples in one write. */
  triplesBatch: `${kgBasePath}/triples/batch`,
  /** POST removes every triple. */
  clear: `${kgBasePath}/clear`,
  /** POST one stored-triple JSON removes its oldest stored copy. */
  tripleDelete: `${kgBasePath}/triples/delete`,
  /** POST `{ from, to }` renames an entity as subject and object, merging into an existing one. */
  entityRename: `${kgBasePath}/entities/rename`,
} as const;

/** The most triples one page of the list holds: what the app asks for and the worker allows. */
export const maxTriplePageSize = 5000;

/** Where the kept history is mounted, beside the graph. */
/** `GET`: what the LLM worker says of its model server. */
export const llmStatusPath = "/llm/status";

export const historyBasePath = "/history";

export const historyPaths = {
  /** GET lists the kept core questions, POST keeps one. */
  coreQuestions: `${historyBasePath}/core-questions`,
  /** GET lists the kept runs, POST keeps one. */
  runs: `${historyBasePath}/runs`,
  /** POST `{ id }` forgets one run. */
  runDelete: `${historyBasePath}/runs/delete`,
  /** POST forgets every run. */
  runsClear: `${historyBasePath}/runs/clear`,
} as const;

/** POST `{ text }` as JSON; the text comes back read aloud, as audio with its Content-Type. */
export const speechPath = "/llm/speech";

/** The generateContent routes: the worker takes Gemini's own paths. */
export const generateContentPrefix = "/v1beta/models/";
export const plainGenerateSuffix = ":generateContent";
export const streamGenerateSuffix = ":streamGenerateContent";

/** The path of one generateContent request; the streamed form asks for server-sent events. */
export function generateContentPath(model: string, streamed: boolean): string {
  return streamed
    ? `${generateContentPrefix}${model}${streamGenerateSuffix}?alt=sse`
    : `${generateContentPrefix}${model}${plainGenerateSuffix}`;
}

/** A path as a route group mounted at `base` sees it. */
export function pathWithin(base: string, path: string): string {
  if (!path.startsWith(`${base}/`)) throw new RangeError(`${path} is not under ${base}`);
  return path.slice(base.length);
}

/** The answer of every write that succeeded. */
export interface OkReply {
  readonly ok: true;
}

export const okReply: OkReply = { ok: true };

/** POST /kg/triples/batch: how many triples the write stored. */
export interface BatchWriteReply {
  readonly ok: true;
  readonly stored: number;
}

/** POST /kg/triples/delete: whether a stored copy equal in all six fields was there. */
export interface TripleDeleteReply {
  readonly ok: true;
  readonly deleted: 0 | 1;
}

/** POST /kg/entities/rename: how many triples changed. */
export interface EntityRenameReply {
  readonly ok: true;
  readonly changed: number;
}

/** The answer of every refusal and failure, with its status. */
export interface ErrorReply {
  readonly ok: false;
  readonly error: string;
}

/** The route that takes many triples at once, announced in every list answer. */
export interface BatchWriteRoute {
  readonly path: string;
  readonly maxBytes: number;
}

/** GET /kg/triples: the whole list, or one page with the cursor of the next (null at the end). */
export interface TripleListReply {
  readonly ok: true;
  readonly triples: readonly StoredTripleJson[];
  readonly next?: string | null;
  readonly batchWrite: BatchWriteRoute;
  /** Which store holds the graph: "sqlite", "neo4j" and the like. */
  readonly store: string;
}

/** One kept core question as the worker stores it. */
export interface StoredCoreQuestion {
  readonly question: string;
  /** ISO-8601 local date and time of the add; tells two equal questions apart. */
  readonly createdAt: string;
}

/** GET /history/core-questions. */
export interface CoreQuestionListReply {
  readonly ok: true;
  readonly questions: readonly StoredCoreQuestion[];
  readonly store: string;
}

/** GET /history/runs: the kept run records, as the app wrote them. */
export interface RunListReply {
  readonly ok: true;
  readonly runs: readonly unknown[];
  readonly store: string;
}
