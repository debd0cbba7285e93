import { createRoot } from "react-dom/client";
import { boot } from "./boot";
import { buildAppServices } from "./build-app-services";
import type { HttpClient } from "./platform/http";
import { registerServiceWorker } from "./platform/service-worker-update";
// With the app's own styles rather than in the small entry: one style sheet fewer to fetch.
import "./theme/global.css";
import type { StartedReads } from "./startup-reads";

/** Shows the app in `container` once the reads are in, and offers new versions of it. */
export function startApp(container: Element, reads: StartedReads, http: HttpClient): void {
  void boot(
    createRoot(container),
    () => reads.settings,
    (settings, access) => buildAppServices(settings, { http }, access),
    () => reads.access,
  ).then(() => {
    // Once the first page (or the start-up error) is drawn, so the registration's script and
    // the worker's precache do not compete with it.
    requestAnimationFrame(() => setTimeout(offerUpdates, 0));
  });
}

/**
 * Registers the service worker and offers a new version once there is one, in a root of its
 * own, so it is offered even when start-up fails; the prompt's code loads only then.
 */
function offerUpdates(): void {
  const update = registerServiceWorker();
  const stopWaiting = update.subscribe(() => {
    if (!update.value) return;
    stopWaiting();
    void import("./update-prompt").then(({ UpdatePrompt }) =>
      createRoot(document.body.appendChild(document.createElement("div"))).render(
        <UpdatePrompt update={update} />,
      ),
    );
  });
}
