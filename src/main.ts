import { FetchHttpClient } from "./platform/http";
import { ReadAheadHttpClient } from "./platform/read-ahead-http";
import { preloadPageCodeAt } from "./router/page-code";
import { beginStartupReads } from "./startup-reads";
import { servedEnvBlockId, servedEnvBlockText } from "../contract/served-env-block";

// The first script the page runs, kept small: it starts what the first page waits on (the
// settings, the sign-in status, the services' first reads) and the opened page's code, so they
// travel beside the app's own code, which index.html preloads, instead of after it. The Velto
// server writes the settings into the page, which saves asking for them.
const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
const http = new ReadAheadHttpClient(new FetchHttpClient());
const reads = beginStartupReads(
  http,
  servedEnvBlockText(document.getElementById(servedEnvBlockId)),
);
preloadPageCodeAt(window.location.pathname);
void import("./start-app").then(({ startApp }) => startApp(container, reads, http));
