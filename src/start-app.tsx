import { createRoot } from "react-dom/client";
import { boot } from "./boot";
import { buildAppServices } from "./build-app-services";
import type { HttpClient } from "./platform/http";
import { registerServiceWorker } from "./platform/service-worker-update";
import { applyPackagedFaces, applyTheme } from "./theme/app-theme";
// With the app's own styles rather than in the small entry: one style sheet fewer to fetch.
import "./theme/global.css";
import type { StartedReads } from "./startup-reads";

/** Shows the app in `container` once the reads are in, and offers new versions of it. */
export function startApp(container: Element, reads: StartedReads, http: HttpClient): void {
  const root = document.documentElement;
  // A page the service worker answers has the font files on the device: it draws in them at
  // once. A first visit draws its first page in the device's fonts and asks for the files only
  // after, so on a slow link they do not hold the page back by sharing it with the app's code.
  const facesOnDevice = navigator.serviceWorker?.controller != null;
  applyTheme(root, facesOnDevice ? "packaged" : "device");
  void boot(
    createRoot(container),
    () => reads.settings,
    (settings, access) => buildAppServices(settings, { http }, access),
    // The first page is drawn in a task of its own, after the one that took the sign-in answer
    // and started the reads, rather than in the same long task.
    () => reads.access.then((gate) => new Promise((resolve) => setTimeout(() => resolve(gate), 0))),
  );
  // Once the first page (or the start-up error) is on screen, so the font files, the
  // registration's script and the worker's precache do not compete with it.
  afterFirstPaint(() => {
    if (!facesOnDevice) applyPackagedFaces(root);
    offerUpdates();
  });
}

function afterFirstPaint(run: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes.includes("paint")) {
    setTimeout(run, 0);
    return;
  }
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    setTimeout(run, 0);
  });
  observer.observe({ type: "paint", buffered: true });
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
