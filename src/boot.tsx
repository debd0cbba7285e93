import type { Root } from "react-dom/client";
import type { AppSettings } from "./config/config";
import type { AppServices } from "./providers/app-services";
import { LoadingIndicator } from "./widgets/loading-indicator";
import { VeltoApp } from "./app";
import type { AccessGate } from "./auth/access-gate";
import { LockGate } from "./screens/lock/lock-gate";
import { preloadPageAt } from "./router/route-table";

/**
 * Start-up, on a themed document: wait for the packaged `.env` read into settings, then for the
 * worker's answer on whether the owner must sign in first (the lock screen until then) and for
 * the opened page's code, build every service from the settings, then show the app with those
 * services. Without a loadable
 * `.env` the first page is never shown; the error page says what to fix.
 */
export async function boot(
  root: Pick<Root, "render">,
  loadSettings: () => Promise<AppSettings>,
  buildServices: (settings: AppSettings, access: AccessGate | undefined) => AppServices,
  /** The settings' sign-in gate once it knows where this browser stands; none without a worker. */
  checkAccess: (settings: AppSettings) => Promise<AccessGate | undefined> = async () => undefined,
): Promise<void> {
  root.render(<LoadingIndicator label="시작하는 중" />);
  const pageCode = preloadPageAt(window.location.pathname);
  let settings: AppSettings;
  try {
    settings = await loadSettings();
  } catch (error) {
    // Its code is fetched only here: a start that goes well never needs it.
    const { StartupErrorScreen } = await import("./screens/startup-error-screen");
    root.render(<StartupErrorScreen error={error} />);
    return;
  }
  const access = await checkAccess(settings);
  if (access !== undefined && access.value.kind === "locked") {
    root.render(<LockGate gate={access} />);
    await access.whenUnlocked();
  }
  await pageCode;
  root.render(<VeltoApp services={buildServices(settings, access)} />);
}
