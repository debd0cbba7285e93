/*
 * Checks that bidirectional control characters inside a triple's subject cannot reorder the rest
 * of the displayed line. Each case sends one such subject through the fake LLM, asks a question,
 * and waits for the extraction stage. It then measures where the three pieces are drawn, since the
 * order of the characters in the DOM stays the same even when the browser paints them mirrored.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { answerFixture, geminiReply } from "../test-support/fake-llm-server";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { closeBrowser, desktop, openApp } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage } from "./support/hub";

const llm = useFakeLlm();

afterAll(async () => {
  await closeBrowser();
});

const predicate = "관계0";
const object = "상대1";

interface Box {
  left: number;
  right: number;
}

/** Where each piece of the line is drawn: the union of the boxes of its characters. */
function piecesDrawn(page: Page, pieces: readonly string[]): Promise<Box[]> {
  // The callback runs inside the page and cannot see this module's variables, so the pieces are
  // passed as an argument.
  return page.evaluate((wanted) => {
    const element = document.querySelector('[data-detail="spoExtraction"]');
    const node = element?.firstChild;
    // The offsets below count within a single text node. If the detail were split over several
    // elements, they would no longer fit, so this stops with a clear error.
    if (!(node instanceof Text)) throw new Error("the trace holds no text");
    return wanted.map((piece) => {
      // Takes the first occurrence, so each piece must be unique in the line. Searching for "ABC"
      // leaves the invisible control characters out of the measured box.
      const start = node.data.indexOf(piece);
      if (start < 0) throw new Error(`"${piece}" is not in the trace`);
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, start + piece.length);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    });
  }, pieces);
}

describe("a subject written to break out of its isolate", () => {
  it.each([
    ["a closing isolate and an override before it", "\u2069\u202eABC"],
    ["a closing isolate and an override after it", "ABC\u2069\u202e"],
    ["two closing isolates and an embedding", "\u2069\u2069\u202bABC"],
    ["an isolate it leaves open", "\u2067ABC"],
    ["an override it leaves open", "\u202eABC"],
  ])("%s stays left of the predicate and the object", async (_, subject) => {
    llm.setFallback(geminiReply(answerFixture({ spoTriples: [{ subject, predicate, object }] })));
    const { page, context } = await openApp({
      env: `VELTO_WORKER_BASE_URL=${llm.url}\n`,
      viewport: desktop,
      initScript: fakeSynthesisScript,
    });
    const hub = hubPage(page);
    await hub.ask("관계는 어떻게 읽히나요?");
    // Only the extraction stage matters here, so the test does not wait for the answer to be
    // spoken.
    await expect.poll(() => hub.stage("spoExtraction")).toBe("done");

    const [drawnSubject, drawnPredicate, drawnObject] = await piecesDrawn(page, [
      "ABC",
      predicate,
      object,
    ]);
    // The line runs left to right: the subject, then the predicate, then the object.
    expect(drawnSubject!.right).toBeLessThanOrEqual(drawnPredicate!.left);
    expect(drawnPredicate!.right).toBeLessThanOrEqual(drawnObject!.left);
    await context.close();
  });
});
