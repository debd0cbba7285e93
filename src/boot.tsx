import type { Root } from "react-dom/client";
import { loadPackagedConfig } from "./config/config";
import { kgRepository } from "./knowledge-graph/kg-repository";
import { cqStore } from "./state/cq-store";
import { StartupErrorScreen } from "./screens/startup-error-screen";
import { applyTheme } from "./theme/app-theme";
import { LoadingIndicator } from "./widgets/loading-indicator";
import { VeltoApp } from "./app";
import { preloadPageAt } from "./router/route-table";
import { accessGate, type AccessGate } from "./auth/access-gate";
import { onSignInRequired } from "./platform/http";
import { LockGate } from "./screens/lock/lock-gate";

/**
 * The stores are made as soon as the configuration is known, so a remote store's first reload
 * is on its way before anyone can ask a question.
 */
function openStores(): void {
  kgRepository();
  cqStore();
}

/**
 * Start-up: theme the document, start fetching the opened page's code, wait for the packaged
 * `.env`, ask the worker whether the owner must sign in first (the lock screen until then),
 * open the stores, then show the app. Without a loadable `.env` the first page is never shown;
 * the error page says what to fix.
 */
export async function boot(
  root: Pick<Root, "render">,
  loadConfig: () => Promise<void> = () => loadPackagedConfig(),
  startStores: () => void = openStores,
  gateOf: () => AccessGate = accessGate,
): Promise<void> {
  applyTheme(document.documentElement);
  root.render(<LoadingIndicator label="시작하는 중" />);
  preloadPageAt(window.location.pathname);
  try {
    await loadConfig();
  } catch (error) {
    root.render(<StartupErrorScreen error={error} />);
    return;
  }
  const gate = gateOf();
  onSignInRequired(() => gate.signInRequired());
  if ((await gate.check()).kind === "locked") {
    root.render(<LockGate gate={gate} />);
    await gate.whenUnlocked();
  }
  startStores();
  root.render(<VeltoApp />);
}
