import { useEffect, useState } from "react";
import { LockGate } from "./screens/lock/lock-gate";
import { BrowserRouter } from "react-router";
import { AppServicesProvider, type AppServices } from "./providers/app-services";
import { appRouter, AppRoutes } from "./router/app-router";

export const appTitle = "veltoApp — Varnel OS";

/**
 * The root: window title, the services boot built, which every page reads, and the route
 * table. The dark theme is on the document root (start-app).
 */
export function VeltoApp({ services }: { services: AppServices }) {
  // index.html carries the same title for the first paint; setting it here keeps one <title>.
  useEffect(() => {
    document.title = appTitle;
  }, []);
  // A lock while in use may have cost writes; read the graph again once the owner is back.
  const [refreshGraph] = useState(() => () => {
    void services.kgRepository.sync?.refresh();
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
