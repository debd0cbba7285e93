/// <reference lib="webworker" />
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";

declare const self: ServiceWorkerGlobalScope;

// Both must fall back quickly on a network that hangs rather than fails.
const networkTimeoutSeconds = 3;

// Configuration changes apply at once; the kept copy is only for starting without a network.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === "/.env",
  new NetworkFirst({
    cacheName: "velto-config",
    networkTimeoutSeconds,
    plugins: [{ handlerDidError: () => matchPrecache("/.env") }],
  }),
);

// Pages come from the network while there is one, so a page and its policy always match the
// served .env; offline, every route of the app is the precached shell. The graph page is a
// file of its own, precached below.
registerRoute(
  new NavigationRoute(
    new NetworkFirst({
      cacheName: "velto-pages",
      networkTimeoutSeconds,
      plugins: [{ handlerDidError: () => matchPrecache("/index.html") }],
    }),
    { denylist: [/^\/assets\//] },
  ),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Hangul slices the pages never show by themselves (answers may need them) are kept once fetched.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith(".woff2"),
  new CacheFirst({ cacheName: "velto-fonts" }),
);

// A waiting version takes over only when the user asks for it, from the update prompt.
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});
