import { useEffect, useState } from "react";
import { BrowserRouter } from "react-router";
import { kgRepository } from "./knowledge-graph/kg-repository";
import { KnowledgePipelineController } from "./pipeline/knowledge-pipeline-controller";
import { browserNetworkStatus } from "./platform/network-status";
import { speechRecognizer } from "./platform/speech-recognizer";
import { AppServicesProvider, type AppServices } from "./providers/app-services";
import { appRouter, AppRoutes } from "./router/app-router";
import { cqStore } from "./state/cq-store";
import { buildRunHistory } from "./state/run-history";
import { accessGate } from "./auth/access-gate";
import { Neo4jKgRepository } from "./knowledge-graph/neo4j-kg-repository";
import { LockGate } from "./screens/lock/lock-gate";

export const appTitle = "veltoApp — Varnel OS";

/** The app's globals, handed to every page through one provider. */
function appServices(): AppServices {
  const tripleStore = kgRepository();
  const coreQuestions = cqStore();
  const runHistory = buildRunHistory();
  return {
    tripleStore,
    coreQuestions,
    runHistory,
    createPipeline: () =>
      new KnowledgePipelineController({
        repository: () => tripleStore,
        cq: () => coreQuestions,
        history: runHistory,
      }),
    speechRecognizer,
    network: browserNetworkStatus(),
    access: accessGate(),
  };
}

/**
 * The root: window title, the services every page reads, and the route table. The dark theme is
 * on the document root (boot).
 */
export function VeltoApp() {
  // index.html carries the same title for the first paint; setting it here keeps one <title>.
  useEffect(() => {
    document.title = appTitle;
  }, []);
  const [services] = useState(appServices);
  // A lock while in use may have cost writes; read the graph again once the owner is back.
  const [refreshGraph] = useState(() => () => {
    if (services.tripleStore instanceof Neo4jKgRepository) void services.tripleStore.refresh();
  });
  return (
    <AppServicesProvider services={services}>
      <LockGate gate={services.access} onUnlocked={refreshGraph}>
        <BrowserRouter>
          <AppRoutes routes={appRouter()} />
        </BrowserRouter>
      </LockGate>
    </AppServicesProvider>
  );
}
