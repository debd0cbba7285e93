import { createRoot } from "react-dom/client";
import { buildAccessGate } from "./auth/access-gate";
import { boot } from "./boot";
import { buildAppServices } from "./build-app-services";
import { loadPackagedSettings } from "./config/config";
import { FetchHttpClient } from "./platform/http";
import { registerServiceWorker } from "./platform/service-worker-update";
import "./theme/global.css";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
const http = new FetchHttpClient();
void boot(
  createRoot(container),
  () => loadPackagedSettings(http),
  (settings, access) => buildAppServices(settings, { http }, access),
  (settings) => buildAccessGate(settings, http),
);

// A root of its own, so a new version is offered even when start-up fails; the prompt's code
// loads only once there is one.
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
