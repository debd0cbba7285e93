import { afterAll, beforeAll, beforeEach } from "vitest";
import { startFakeLlmServer, type FakeLlmServer } from "../../test-support/fake-llm-server";

/**
 * The fake LLM for every test of the file (or describe block) that calls this at its top: started
 * before the first test, reset before each one (a retry too), closed after the last. Call it
 * before the hooks that use its `url`, so it is up by the time they run and closed after them.
 *
 *   const llm = useFakeLlm();
 *   it("…", async () => { llm.enqueue(geminiReply(answerFixture())); … llm.requests … });
 */
export function useFakeLlm(): FakeLlmServer {
  let server: FakeLlmServer | undefined;
  const running = (): FakeLlmServer => {
    if (server === undefined) throw new Error("the fake LLM runs only inside the tests");
    return server;
  };
  beforeAll(async () => {
    server = await startFakeLlmServer();
  });
  beforeEach(() => running().reset());
  afterAll(async () => {
    await server?.close();
    server = undefined;
  });
  return {
    get url() {
      return running().url;
    },
    get requests() {
      return running().requests;
    },
    enqueue: (...replies) => running().enqueue(...replies),
    setFallback: (reply) => running().setFallback(reply),
    setTranscript: (text) => running().setTranscript(text),
    setSpeech: (script) => running().setSpeech(script),
    reset: () => running().reset(),
    close: () => running().close(),
  };
}
