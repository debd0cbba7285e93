import type { Root } from "react-dom/client";
import { loadPackagedConfig } from "./config/config";
import { StartupErrorScreen } from "./screens/startup-error-screen";
import { applyTheme } from "./theme/app-theme";
import { LoadingIndicator } from "./widgets/loading-indicator";
import { VeltoApp } from "./app";

/**
 * Start-up: theme the document, wait for the packaged `.env`, then show the app. Without a
 * loadable `.env` the first page is never shown; the error page says what to fix instead.
 */
export async function boot(
  root: Pick<Root, "render">,
  loadConfig: () => Promise<void> = () => loadPackagedConfig(),
): Promise<void> {
  applyTheme(document.documentElement);
  root.render(<LoadingIndicator label="시작하는 중" />);
  try {
    await loadConfig();
  } catch (error) {
    root.render(<StartupErrorScreen error={error} />);
    return;
  }
  root.render(<VeltoApp />);
}
