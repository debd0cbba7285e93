import type { Frame, Page } from "playwright-core";

/**
 * Korean words drawn on more than one line although they would fit on one: a word is cut only
 * where no space was there to break at, so a word narrower than its line box must stay whole.
 * Measured on the line boxes the browser drew (Range.getClientRects), in `root` and below.
 */
export function brokenKoreanWords(root: Page | Frame, selector = "body"): Promise<string[]> {
  return root.evaluate((selector) => {
    const hangul = /[\uac00-\ud7a3]/;
    const broken: string[] = [];
    for (const scope of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        const parent = node.parentElement;
        if (!parent || !hangul.test(text) || parent.closest("[aria-hidden='true']")) continue;
        const style = getComputedStyle(parent);
        if (style.visibility === "hidden" || parent.getClientRects().length === 0) continue;
        if (parent.closest("[class*='hidden']") && parent.getBoundingClientRect().width <= 1)
          continue;
        // Spaces and slashes both mark where one word ends and the next begins.
        for (const match of text.matchAll(/[^\s/]+/g)) {
          if (!hangul.test(match[0])) continue;
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
          const lines = new Set(rects.map((rect) => Math.round(rect.top)));
          if (lines.size < 2) continue;
          // Wider than the whole line: breaking inside it is the only way to show it.
          const width = rects.reduce((sum, rect) => sum + rect.width, 0);
          let block: Element | null = parent;
          while (block && getComputedStyle(block).display === "inline") block = block.parentElement;
          if (block && width > block.clientWidth) continue;
          broken.push(`${match[0]} (${lines.size} lines)`);
        }
      }
    }
    return broken;
  }, selector);
}
