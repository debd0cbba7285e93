import { RouterProvider } from "react-router";
import { appRouter } from "./router/app-router";

export const appTitle = "veltoApp — Varnel OS";

/** The root: window title and route table. The dark theme is on the document root (boot). */
export function VeltoApp() {
  return (
    <>
      <title>{appTitle}</title>
      <RouterProvider router={appRouter()} />
    </>
  );
}
