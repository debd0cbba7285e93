/*
 * Builds a set of app services for a test and renders React elements with them in context. The
 * pipelines and the components work on the same stores, so what a pipeline writes there is what
 * the rendered tree reads.
 */
import { render, type RenderOptions } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { InMemoryKnowledgeGraphRepository } from "../src/knowledge-graph/kg-repository";
import { KnowledgePipelineController } from "../src/pipeline/knowledge-pipeline-controller";
import { AppServicesProvider, type AppServices } from "../src/providers/app-services";
import { CqStore } from "../src/state/cq-store";
import { RunHistory } from "../src/state/run-history";
import { ObservableValue } from "../src/observable/observable";
import { FakeSpeechRecognizer } from "./fake-speech-recognizer";
import { FakeSpeechSynthesizer } from "./fake-speech-synthesizer";
import { testSettings } from "./test-settings";

/** Fresh stores and fake speech for one test; anything given replaces its part. */
export function testServices(overrides: Partial<AppServices> = {}): AppServices {
  // These four parts are settled before the object is built because createPipeline closes over
  // them; an overridden store therefore reaches the pipeline too.
  const settings = overrides.settings ?? testSettings();
  const kgRepository = overrides.kgRepository ?? new InMemoryKnowledgeGraphRepository();
  const cqStore = overrides.cqStore ?? new CqStore();
  const runHistory = overrides.runHistory ?? new RunHistory();
  return {
    settings,
    kgRepository,
    cqStore,
    runHistory,
    // Each call makes a new controller and synthesizer over the shared stores. The promise from
    // ask never settles, so a question stays pending unless a test overrides createPipeline.
    createPipeline: () =>
      new KnowledgePipelineController({
        aipService: { ask: () => new Promise(() => {}) },
        speech: new FakeSpeechSynthesizer(),
        repository: kgRepository,
        cq: cqStore,
        settings,
        history: runHistory,
      }),
    speechRecognizer: new FakeSpeechRecognizer(),
    network: new ObservableValue(true),
    secureContext: true,
    ...overrides,
  };
}

/** Renders inside the services provider; rerenders keep it. */
export function renderWithServices(
  ui: ReactElement,
  services: AppServices = testServices(),
  options: Omit<RenderOptions, "wrapper"> = {},
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={services}>{children}</AppServicesProvider>
  );
  // Returning services lets a test that passed none reach the defaults its tree uses.
  return { ...render(ui, { ...options, wrapper }), services };
}
