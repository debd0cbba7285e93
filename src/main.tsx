import { createRoot } from "react-dom/client";
import { boot } from "./boot";
import { registerServiceWorker } from "./platform/service-worker-update";
import "./theme/global.css";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
void boot(createRoot(container));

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
