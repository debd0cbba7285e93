/**
 * The hub page as the browser tests drive it:
 *
 *   const hub = hubPage(page);
 *   await hub.ask("질문");        // types into the question bar and sends it with Enter
 *   await hub.answered();        // the run has ended with the answer spoken (TTS done)
 *   await hub.failed();          // the run has ended with the AIP stage in error
 *   await hub.stages();          // the seven stages' statuses, in pipeline order
 *   await hub.stage("aip");      // one stage's status; hub.detail("cq"): its detail text
 *   const changes = await hub.watchStages();  // then, after a run: await changes()
 *   hub.field                    // the question field
 *
 * `ask` neither moves to the hub nor waits for the run; the waits poll, so they work whether or
 * not the run has ended when they are called. The live trace is the page's first stage row.
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The stages in the order a run goes through them. */
export const stageIds = ["stt", "spoExtraction", "oag", "velto", "aip", "cq", "tts"] as const;
export type StageId = (typeof stageIds)[number];

export interface HubPage {
  readonly field: ReturnType<Page["getByRole"]>;
  ask(question: string): Promise<void>;
  answered(options?: { timeout?: number }): Promise<void>;
  failed(options?: { timeout?: number }): Promise<void>;
  stages(): Promise<(string | null)[]>;
  stage(id: StageId): Promise<string | null>;
  detail(id: StageId): Promise<string | null>;
  /**
   * Starts noting every status a stage of the live trace takes, as "id:status", in the order the
   * page showed them (a stage's repeats folded); the function returns what was noted so far.
   */
  watchStages(): Promise<() => Promise<string[]>>;
}

const untilStage = async (page: Page, id: StageId, status: string, timeout = 15_000) => {
  await expect
    .poll(() => page.locator(`[data-stage="${id}"]`).first().getAttribute("data-status"), {
      timeout,
    })
    .toBe(status);
};

export function hubPage(page: Page): HubPage {
  const field = page.getByRole("textbox", { name: "질문" });
  return {
    field,
    async ask(question) {
      await field.fill(question);
      await field.press("Enter");
    },
    answered: (options = {}) => untilStage(page, "tts", "done", options.timeout),
    failed: (options = {}) => untilStage(page, "aip", "error", options.timeout),
    stages: () =>
      page.evaluate(
        (ids) =>
          ids.map(
            (id) =>
              document.querySelector(`[data-stage="${id}"]`)?.getAttribute("data-status") ?? null,
          ),
        stageIds,
      ),
    stage: (id) => page.locator(`[data-stage="${id}"]`).first().getAttribute("data-status"),
    detail: (id) => page.locator(`[data-detail="${id}"]`).first().textContent(),
    async watchStages() {
      const key = await page.evaluate(noteStageChanges);
      return () => page.evaluate((at) => (window as StageWatchWindow)[at] ?? [], key);
    },
  };
}

type StageWatchWindow = typeof window & Record<string, string[] | undefined>;

/**
 * Runs in the page. One batch of mutation records can span several renders, so the status a
 * stage took at each record is read from the next record's old value (the current one for its
 * last): every intermediate status is noted even when the observer runs late.
 */
function noteStageChanges(): string {
  const key = `__stageChanges${Math.random().toString(36).slice(2)}`;
  const noted: string[] = [];
  (window as StageWatchWindow)[key] = noted;
  const last = new Map<string, string | null>();
  const note = (element: Element, status: string | null) => {
    const id = element.getAttribute("data-stage");
    // Only the live trace: a replayed run further down draws its own row.
    if (id === null || document.querySelector(`[data-stage="${id}"]`) !== element) return;
    if (last.has(id) && last.get(id) === status) return;
    last.set(id, status);
    noted.push(`${id}:${status}`);
  };
  for (const element of document.querySelectorAll("[data-stage]")) {
    note(element, element.getAttribute("data-status"));
  }
  const stagesIn = (node: Node): Element[] =>
    !(node instanceof Element)
      ? []
      : node.hasAttribute("data-stage")
        ? [node]
        : [...node.querySelectorAll("[data-stage]")];
  new MutationObserver((records) => {
    const statusAfter = (element: Element, index: number) => {
      for (const later of records.slice(index + 1)) {
        if (later.type === "attributes" && later.target === element) return later.oldValue;
      }
      return element.getAttribute("data-status");
    };
    records.forEach((record, index) => {
      const touched =
        record.type === "attributes"
          ? [record.target as Element]
          : [...record.addedNodes].flatMap(stagesIn);
      for (const element of touched) note(element, statusAfter(element, index));
    });
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-status"],
    attributeOldValue: true,
  });
  return key;
}
