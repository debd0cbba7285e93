import { useEffect } from "react";
import { BrowserRouter } from "react-router";
import { AppServicesProvider, type AppServices } from "./providers/app-services";
import { appRouter, AppRoutes } from "./router/app-router";

export const appTitle = "veltoApp — Varnel OS";

/**
 * The root: window title, the services boot built, which every page reads, and the route
 * table. The dark theme is on the document root (boot).
 */
export function VeltoApp({ services }: { services: AppServices }) {
  // index.html carries the same title for the first paint; setting it here keeps one <title>.
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <AppServicesProvider services={services}>
      <BrowserRouter>
        <AppRoutes routes={appRouter()} />
      </BrowserRouter>
    </AppServicesProvider>
  );
}
