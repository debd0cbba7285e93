/*
 * Runs the start-up sequence against a fake root that only records what it is asked to render, so
 * no component is mounted and the order of screens is the order of boot's own steps. The settings
 * loader, service builder and sign-in check are passed in, which lets a test hold a step open and
 * look at what has been rendered and built so far. A separate table checks how load errors are
 * worded.
 */
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { testServices } from "../test-support/app-services";
import { testSettings } from "../test-support/test-settings";
import { DotenvEmptyError, DotenvMissingError, type AppSettings } from "./config/config";
import { HttpTimeoutError } from "./platform/http";
import { boot } from "./boot";
import { describeStartupError, StartupErrorScreen } from "./screens/startup-error-screen";
import { LoadingIndicator } from "./widgets/loading-indicator";
import { VeltoApp } from "./app";
import { AccessGate } from "./auth/access-gate";
import { AuthClient } from "./auth/auth-client";
import { LockGate } from "./screens/lock/lock-gate";
import { FakeHttpClient, textReply } from "../test-support/fake-http-client";

function recordingRoot() {
  const rendered: ReactElement[] = [];
  return { rendered, render: (element: unknown) => void rendered.push(element as ReactElement) };
}

describe("boot", () => {
  it("shows a loading state until .env is loaded, then the app", async () => {
    const root = recordingRoot();
    const settings = testSettings("GEMINI_MODEL=m\n");
    // A promise executor runs at once, and boot calls the loader before its first await, so
    // `finish` is the real resolver by the time boot returns its promise.
    let finish: (loaded: AppSettings) => void = () => {};
    const built: { settings: AppSettings; at: number }[] = [];
    const services = testServices();
    const started = boot(
      root,
      () => new Promise<AppSettings>((resolve) => (finish = resolve)),
      (loaded) => {
        // `at` is the number of screens rendered when the services are built: 1 means the loading
        // indicator alone, with the app still to come.
        built.push({ settings: loaded, at: root.rendered.length });
        return services;
      },
    );
    expect(root.rendered.map((element) => element.type)).toEqual([LoadingIndicator]);
    expect(built).toEqual([]);
    finish(settings);
    await started;
    expect(root.rendered.map((element) => element.type)).toEqual([LoadingIndicator, VeltoApp]);
    // The services are built once, from the loaded settings, before the first page.
    expect(built).toEqual([{ settings, at: 1 }]);
    // The very object the builder returned must reach the app, not an equal copy.
    expect((root.rendered[1]!.props as { services: unknown }).services).toBe(services);
  });

  it("shows the lock screen while the worker wants the owner, and the app once signed in", async () => {
    const root = recordingRoot();
    // An access other than "open" with signedIn false is what the gate turns into the locked
    // state.
    const locked = { access: "owner", enrolled: true, signedIn: false, passphrase: true };
    const gate = new AccessGate(
      new AuthClient(
        "http://w.test",
        new FakeHttpClient().reply(textReply(200, JSON.stringify(locked))),
      ),
    );
    // boot reads the gate's state once, right after this promise resolves, so the check must be
    // finished by then; a gate still "checking" would skip the lock screen.
    const checked = gate.check().then(() => gate);
    const built: unknown[] = [];
    const started = boot(
      root,
      async () => testSettings("VELTO_WORKER_BASE_URL=http://w.test\n"),
      (_settings, access) => {
        built.push(access);
        return testServices();
      },
      () => checked,
    );
    // Polled because `started` cannot be awaited yet: boot stays pending until the gate opens, and
    // reaches the lock screen only after several awaits.
    await expect
      .poll(() => root.rendered.map((element) => element.type))
      .toEqual([LoadingIndicator, LockGate]);
    // Nothing is built from the settings, so nothing is read, before the owner is in.
    expect(built).toEqual([]);
    // Sets the gate's state directly, without a request; that wakes whenUnlocked and lets boot go
    // on.
    gate.signedIn();
    await started;
    expect(root.rendered.map((element) => element.type)).toEqual([
      LoadingIndicator,
      LockGate,
      VeltoApp,
    ]);
    expect(built).toEqual([gate]);
  });

  it("never reaches the app when .env cannot be loaded", async () => {
    const root = recordingRoot();
    const failure = new DotenvMissingError("HTTP 404");
    const built: unknown[] = [];
    // boot handles a failed load itself, so this resolves instead of rejecting, and only after the
    // error screen's code has been imported and rendered.
    await boot(
      root,
      () => Promise.reject(failure),
      (settings) => {
        built.push(settings);
        return testServices();
      },
    );
    expect(built).toEqual([]);
    const last = root.rendered.at(-1)!;
    expect(root.rendered.map((element) => element.type)).not.toContain(VeltoApp);
    expect(last.type).toBe(StartupErrorScreen);
    expect((last.props as { error: unknown }).error).toBe(failure);
  });
});

describe("start-up error wording", () => {
  // Only a missing and an empty file have codes of their own here; a timeout and a thrown value
  // that is no Error share ENV_UNREADABLE.
  it.each([
    {
      error: new DotenvMissingError("HTTP 404"),
      code: "ENV_MISSING",
      title: ".env 파일이 없습니다",
    },
    { error: new DotenvEmptyError(), code: "ENV_EMPTY", title: ".env 파일이 비어 있습니다" },
    {
      error: new HttpTimeoutError("/.env", 20_000),
      code: "ENV_UNREADABLE",
      title: ".env 파일을 읽을 수 없습니다",
    },
    { error: "not even an Error", code: "ENV_UNREADABLE", title: ".env 파일을 읽을 수 없습니다" },
  ])("$code", ({ error, code, title }) => {
    expect(describeStartupError(error)).toMatchObject({ code, title });
  });
});
