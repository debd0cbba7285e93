/** The part of the platform's `fetch` the worker uses, so tests can hand in their own. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
