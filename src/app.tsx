import { useEffect } from "react";
import { RouterProvider } from "react-router";
import { appRouter } from "./router/app-router";

export const appTitle = "veltoApp — Varnel OS";

/** The root: window title and route table. The dark theme is on the document root (boot). */
export function VeltoApp() {
  // index.html carries the same title for the first paint; setting it here keeps one <title>.
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return <RouterProvider router={appRouter()} />;
}
