/*
 * Checks with counted mock importers that callers share one fetch and its result, and that a
 * failure is not kept.
 */
import { describe, expect, it, vi } from "vitest";
import { rememberedImport } from "./remembered-import";

describe("rememberedImport", () => {
  it("fetches once however often it is asked, and keeps what arrived", async () => {
    const importer = vi.fn(() => Promise.resolve({ name: "module" }));
    const code = rememberedImport(importer);
    expect(code.loaded).toBeUndefined();
    // The second call comes while the first is still pending, so it must join that promise.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(code.loaded).toBe(a);
    await code.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed fetch, so the next ask fetches again", async () => {
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce("module");
    const code = rememberedImport(importer);
    // Awaited before the next load, since the pending promise is cleared only once it rejects; an
    // earlier call would share the failure.
    await expect(code.load()).rejects.toThrow("offline");
    expect(code.loaded).toBeUndefined();
    expect(await code.load()).toBe("module");
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
