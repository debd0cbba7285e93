// GraphML and blank nodes in the browser itself, whose own XML parser reads the file: a
// networkx graph comes in, Velto's own GraphML export goes out and back adding nothing, a
// broken file names its line, and a Turtle file's blank node shows without its hash.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, desktop, openApp, screenshot } from "./support/app";

afterAll(async () => {
  await closeBrowser();
});

const files = (page: Page) => page.getByRole("region", { name: "그래프 파일" });

async function importFile(page: Page, name: string, buffer: Buffer) {
  await files(page).getByLabel("가져올 파일").setInputFiles({ name, mimeType: "", buffer });
}

const status = (page: Page) => files(page).getByRole("status").textContent();

describe("graph files in the browser", () => {
  it("imports networkx GraphML, round-trips its own and names a broken file's line", async () => {
    const { page, context } = await openApp({
      env: "# memory\n",
      viewport: desktop,
      path: "/settings",
    });
    await page.getByRole("heading", { name: "설정" }).waitFor();

    const networkx = readFileSync("src/knowledge-graph/graph-files/fixtures/networkx.graphml");
    await importFile(page, "networkx.graphml", networkx);
    await expect.poll(() => status(page)).toBe("가져오기 완료: 2개 추가, 이미 있는 0개는 건너뜀");

    await files(page).getByRole("button", { name: "내보내기" }).click();
    const download = page.waitForEvent("download");
    await page.getByRole("menuitem", { name: /^GraphML/ }).click();
    const file = await download;
    const exported = readFileSync((await file.path())!);
    expect(file.suggestedFilename()).toMatch(/\.graphml$/);
    // Without its extension the content says GraphML, not TriG.
    await importFile(page, "download", exported);
    await expect.poll(() => status(page)).toBe("가져오기 완료: 0개 추가, 이미 있는 2개는 건너뜀");

    const broken = exported.toString("utf8").replace("</edge>", "</egde>");
    await importFile(page, "broken.graphml", Buffer.from(broken));
    await expect
      .poll(() => files(page).getByRole("alert").textContent())
      .toMatch(
        /^가져오기 실패: GraphML로 읽을 수 없습니다 \(\d+번째 줄\): \S.*GraphML\(\.graphml\)/,
      );
    await files(page).getByRole("alert").scrollIntoViewIfNeeded();
    await screenshot(page, "graph-files-graphml-error");

    const turtle = `@prefix ex: <http://example.org/> .\nex:kim ex:address [ ex:city "서울" ] .\n`;
    await importFile(page, "kim.ttl", Buffer.from(turtle));
    await expect.poll(() => status(page)).toBe("가져오기 완료: 2개 추가, 이미 있는 0개는 건너뜀");
    const lines = await page
      .getByRole("region", { name: "최근 저장된 S-P-O" })
      .getByRole("listitem")
      .allTextContents();
    // Stored with its file's hash, shown without it.
    expect(lines.map((line) => line.replace(/[\u2068\u2069]/g, ""))).toContain(
      "(kim) —[address]→ ((이름 없는 개체 1))",
    );
    await context.close();
  });
});
