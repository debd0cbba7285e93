// Curating the graph as a user would, on the app as `npm start` serves it: import a foreign
// Turtle file and a plain CSV, delete a wrong triple, rename an entity (undone once), tidy the
// duplicates, then see all of it survive a reload and a restart.
import { readFileSync } from "node:fs";
import type { Frame, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, desktop, goTo, phone, screenshot } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { npmStart, openServedPage } from "./support/npm-start";

/**
 * Both describes pass this same fake to npmStart, so each server started below gets it.
 */
const llm = useFakeLlm();
afterAll(async () => {
  await closeBrowser();
});

/**
 * Read without an encoding, so the result is the Buffer that setInputFiles takes. The path is
 * relative to the working directory, so the tests have to run from the project root.
 */
const fixture = (name: string) => readFileSync(`src/knowledge-graph/graph-files/fixtures/${name}`);

const files = (page: Page) => page.getByRole("region", { name: "그래프 파일" });

/**
 * Does not navigate, so the settings page has to be open already. The status text is compared
 * whole, and consecutive imports below report different counts, so a message left from the
 * previous import cannot satisfy the poll.
 */
async function importFile(page: Page, name: string, buffer: Buffer, expected: string) {
  await files(page).getByLabel("가져올 파일").setInputFiles({ name, mimeType: "", buffer });
  await expect.poll(() => files(page).getByRole("status").first().textContent()).toBe(expected);
}

/**
 * Leaves the page on the settings, which some callers need more than the count: they drop the
 * result and go on to importFile. The count is a string, or undefined when no digits directly
 * follow the label.
 */
async function tripleCount(page: Page): Promise<string | undefined> {
  await goTo(page, "/settings");
  const card = page.getByRole("region", { name: "지식그래프 백엔드" });
  await expect.poll(() => card.textContent(), { timeout: 15_000 }).toMatch(/연결됨/);
  // Text content joins the label and its value without a gap, so "TRIPLE COUNT5" gives "5".
  return /TRIPLE COUNT(\d+)/.exec((await card.textContent()) ?? "")?.[1];
}

/**
 * The iframe element exists before its scripts have run, so the wait for updateGraph is what makes
 * the frame usable. The returned Frame belongs to this one opening of the dialog; after closing,
 * call this again for a new one.
 */
async function openExplorer(page: Page): Promise<Frame> {
  await goTo(page, "/");
  await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
  const handle = await page.getByRole("dialog").locator("iframe").elementHandle();
  const frame = (await handle!.contentFrame())!;
  await frame.waitForFunction(() => "updateGraph" in window);
  return frame;
}

async function closeExplorer(page: Page) {
  await page.getByRole("button", { name: "닫기" }).click();
  await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
}

/**
 * Counts list items in the DOM, so the triple list must have been opened in that frame first.
 */
const rows = (frame: Frame) => frame.locator("#triple-rows li");

describe.each([
  { name: "phone", viewport: phone },
  { name: "desktop", viewport: desktop },
])("curating the graph on the $name", ({ name, viewport }) => {
  it("imports, deletes, renames with undo and tidies, surviving a reload and a restart", async () => {
    // Started anew for each viewport; the counts below build on a store that begins at "0".
    const app = await npmStart("GEMINI_MODEL=gemini-x\n", llm);
    try {
      const { page, context } = await openServedPage(app.url, viewport);
      const problems: string[] = [];
      // Stays attached through page.reload() below, because the Page object remains the same.
      page.on("pageerror", (error) => problems.push(error.message));
      expect(await tripleCount(page)).toBe("0");

      await importFile(
        page,
        "seoul.ttl",
        fixture("seoul.ttl"),
        "가져오기 완료: 3개 추가, 이미 있는 0개는 건너뜀",
      );
      await importFile(
        page,
        "plain.csv",
        fixture("plain.csv"),
        "가져오기 완료: 2개 추가, 이미 있는 0개는 건너뜀",
      );
      // The same plain file again is nothing new.
      await importFile(
        page,
        "plain.csv",
        fixture("plain.csv"),
        "가져오기 완료: 0개 추가, 이미 있는 2개는 건너뜀",
      );
      await screenshot(page, `curate-import-${name}`);

      let frame = await openExplorer(page);
      await frame.getByRole("button", { name: "트리플 목록" }).click();
      // Three triples from the Turtle file and two from the CSV; the repeated CSV added none.
      await expect.poll(() => rows(frame).count()).toBe(5);
      await frame.getByRole("button", { name: "트리플 삭제: 서울 수도이다 대한민국" }).click();
      await expect.poll(() => rows(frame).count()).toBe(4);
      await expect
        .poll(() => page.getByRole("dialog").getByRole("status").textContent())
        .toContain("트리플 1개를 삭제했습니다.");
      await screenshot(page, `curate-delete-${name}`);
      // The same button opens and closes the list, so each click below depends on the state the
      // previous one left.
      await frame.getByRole("button", { name: "트리플 목록" }).click();

      // Works only while the entity is called 한강, since the prefilled field is checked for that
      // name. The second call therefore depends on the undo having put the name back.
      const rename = async (to: string) => {
        await frame.getByRole("searchbox", { name: "노드 찾기" }).fill("한강");
        await frame.getByRole("searchbox", { name: "노드 찾기" }).press("Enter");
        await frame.getByRole("button", { name: "이름 바꾸기" }).click();
        const field = frame.getByRole("textbox", { name: "새 이름" });
        expect(await field.inputValue()).toBe("한강");
        await field.fill(to);
        await frame.getByRole("button", { name: "저장" }).click();
        await expect
          .poll(() => page.getByRole("dialog").getByRole("status").textContent())
          .toContain("이름을 바꿨습니다: 트리플 1개");
      };
      // Reads `frame` when called, not when defined, so it follows the new frame that `shown`
      // assigns later.
      const subjects = () =>
        rows(frame).evaluateAll((items) =>
          items.map((item) => item.querySelector(".triple-subject")?.textContent),
        );
      await rename("한강 (漢江)");
      await screenshot(page, `curate-rename-${name}`);
      await page.getByRole("dialog").getByRole("button", { name: "되돌리기" }).click();
      await frame.getByRole("button", { name: "트리플 목록" }).click();
      // On an array toContain compares whole elements, so "한강 (漢江)" would not pass for "한강" and
      // the undo is really proven.
      await expect.poll(subjects).toContain("한강");
      await frame.getByRole("button", { name: "트리플 목록" }).click();
      await rename("한강 (漢江)");
      await frame.getByRole("button", { name: "트리플 목록" }).click();
      await expect.poll(subjects).toContain("한강 (漢江)");
      await closeExplorer(page);

      // The plain file under another name brings a copy of what is already there.
      await tripleCount(page);
      await importFile(
        page,
        "plain-copy.csv",
        fixture("plain.csv"),
        "가져오기 완료: 2개 추가, 이미 있는 0개는 건너뜀",
      );
      await files(page).getByRole("button", { name: "중복 정리" }).click();
      await expect
        .poll(() => files(page).getByRole("alertdialog").textContent())
        .toContain("같은 트리플 1개를 정리합니다");
      await screenshot(page, `curate-tidy-${name}`);
      // Names match by substring unless exact is set, and "중복 정리" also contains "정리", so without
      // it the locator could match two buttons.
      await files(page).getByRole("button", { name: "정리", exact: true }).click();
      await expect
        .poll(() => files(page).locator("[data-tidy-news]").textContent())
        .toContain("같은 트리플 1개를 정리했습니다.");
      // Four triples were left after the deletion, the copy added two and tidying took one: 4 + 2
      // - 1 = 5.
      expect(await tripleCount(page)).toBe("5");

      // Opens a new explorer, reads the subjects and closes it again, so it can be called
      // repeatedly and on different pages. Sorting makes the comparison independent of the order
      // in which the rows are listed.
      const shown = async (p: Page) => {
        frame = await openExplorer(p);
        await frame.getByRole("button", { name: "트리플 목록" }).click();
        await expect.poll(() => rows(frame).count()).toBe(5);
        const list = await subjects();
        await closeExplorer(p);
        return list.sort();
      };
      const before = await shown(page);
      expect(before).toContain("한강 (漢江)");
      await page.reload();
      expect(await tripleCount(page)).toBe("5");
      expect(await shown(page)).toEqual(before);
      // Closed before the restart, so what the second page shows cannot come from this context's
      // browser storage.
      await context.close();

      await app.restart();
      const again = await openServedPage(app.url, viewport);
      expect(await tripleCount(again.page)).toBe("5");
      expect(await shown(again.page)).toEqual(before);
      await again.context.close();
      expect(problems).toEqual([]);
    } finally {
      // Runs when an assertion throws too, so a failed run does not leave its server behind.
      await app.stop();
    }
  });
});

describe("merging a group of one entity's texts", () => {
  it("merges with one click in the side panel and undoes it", async () => {
    const app = await npmStart("GEMINI_MODEL=gemini-x\n", llm);
    try {
      const { page, context } = await openServedPage(app.url, desktop);
      await tripleCount(page);
      // A header row and two triples whose subjects differ only by the particle 은. Merging them
      // into 서울 rewrites one triple, the first, hence the "1개" in the message below.
      const csv = "주어,술어,목적어\n서울은,수도이다,대한민국\n서울,크다,도시\n";
      await importFile(
        page,
        "seoul.csv",
        Buffer.from(csv),
        "가져오기 완료: 2개 추가, 이미 있는 0개는 건너뜀",
      );
      const frame = await openExplorer(page);
      await frame.getByRole("button", { name: "같은 개체 묶기" }).click();
      await frame.getByRole("searchbox", { name: "노드 찾기" }).fill("서울");
      await frame.getByRole("searchbox", { name: "노드 찾기" }).press("Enter");
      await frame.getByRole("button", { name: "같은 개체 하나로 합치기: 서울" }).click();
      await expect
        .poll(() => page.getByRole("dialog").getByRole("status").textContent())
        .toContain("이름을 바꿨습니다: 트리플 1개");
      await frame.getByRole("button", { name: "같은 개체 묶기" }).click();
      await frame.getByRole("button", { name: "트리플 목록" }).click();
      // The search above selected a node; the assertion below needs the rows of the whole graph.
      await frame.getByRole("button", { name: "모든 트리플 보기" }).click();
      const subjects = () =>
        rows(frame).evaluateAll((items) =>
          items.map((item) => item.querySelector(".triple-subject")?.textContent),
        );
      // Two equal subjects: the merge renames the first triple's subject and keeps both rows.
      await expect.poll(subjects).toEqual(["서울", "서울"]);
      await screenshot(page, "curate-merge");
      await page.getByRole("dialog").getByRole("button", { name: "되돌리기" }).click();
      // Sorted, because the row order after the undo is not part of the check; "서울" sorts before
      // "서울은", its own prefix extension.
      await expect.poll(async () => (await subjects()).sort()).toEqual(["서울", "서울은"]);
      await context.close();
    } finally {
      await app.stop();
    }
  });
});
