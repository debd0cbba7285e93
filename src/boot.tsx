import type { Root } from "react-dom/client";
import type { AppSettings } from "./config/config";
import type { AppServices } from "./providers/app-services";
import { StartupErrorScreen } from "./screens/startup-error-screen";
import { applyTheme } from "./theme/app-theme";
import { LoadingIndicator } from "./widgets/loading-indicator";
import { VeltoApp } from "./app";
import { preloadPageAt } from "./router/route-table";
import type { AccessGate } from "./auth/access-gate";
import { LockGate } from "./screens/lock/lock-gate";

/**
 * Start-up: theme the document, start fetching the opened page's code, read the packaged `.env`
 * once into settings, ask the worker whether the owner must sign in first (the lock screen
 * until then), build every service from the settings, then show the app with those services.
 * Without a loadable `.env` the first page is never shown; the error page says what to fix.
 */
export async function boot(
  root: Pick<Root, "render">,
  loadSettings: () => Promise<AppSettings>,
  buildServices: (settings: AppSettings, access: AccessGate | undefined) => AppServices,
  buildAccessGate: (settings: AppSettings) => AccessGate | undefined = () => undefined,
): Promise<void> {
  applyTheme(document.documentElement);
  root.render(<LoadingIndicator label="시작하는 중" />);
  preloadPageAt(window.location.pathname);
  let settings: AppSettings;
  try {
    settings = await loadSettings();
  } catch (error) {
    root.render(<StartupErrorScreen error={error} />);
    return;
  }
  const access = buildAccessGate(settings);
  if (access !== undefined && (await access.check()).kind === "locked") {
    root.render(<LockGate gate={access} />);
    await access.whenUnlocked();
  }
  root.render(<VeltoApp services={buildServices(settings, access)} />);
}
