import { createRoot } from "react-dom/client";
import { boot } from "./boot";
import { registerServiceWorker } from "./platform/service-worker-update";
import { UpdatePrompt } from "./update-prompt";
import "./theme/global.css";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
void boot(createRoot(container));

// A root of its own, so a new version is offered even when start-up fails.
createRoot(document.body.appendChild(document.createElement("div"))).render(
  <UpdatePrompt update={registerServiceWorker()} />,
);
