// The core questions and runs the history tests write, as the app writes them.

export const path = "/history/core-questions";

// Hangul, an emoji outside the BMP, a combining mark and quotes: all must come back as sent.
export const questions = [
  {
    question: "새로운 문자 체계는 사회를 어떻게 바꾸는가?",
    createdAt: "2026-12-20T09:00:00.000001",
  },
  { question: '나는 왜 🤔 "질문"하는가? e\u0301', createdAt: "2026-12-20T09:00:01.5" },
  { question: "새로운 문자 체계는 사회를 어떻게 바꾸는가?", createdAt: "2026-12-20T09:00:02.000" },
];

export const runsPath = "/history/runs";

/** A run as the app writes it; the worker keeps every member, known to it or not. */
export function run(n: number, overrides: object = {}) {
  return {
    id: `2026-12-20T09:00:0${n % 10}.000Z#${n}`,
    startedAt: `2026-12-20T09:00:0${n % 10}.000Z`,
    totalMs: 1234.5,
    question: `질문 ${n} 🤔 "따옴표"`,
    answer: "답변",
    triples: [{ subject: "가", predicate: "나", object: "다", layer: "semantic" }],
    stages: { stt: { status: "done", detail: "질문" } },
    ...overrides,
  };
}

export const listRuns = async (app: { request(path: string): Response | Promise<Response> }) =>
  ((await (await app.request(runsPath)).json()) as { runs: { id: string }[] }).runs;
