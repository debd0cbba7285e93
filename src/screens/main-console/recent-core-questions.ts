import type { CqItem } from "../../state/cq-store";

/** The latest three core questions, newest first. */
export function recentCoreQuestions(items: readonly CqItem[]): CqItem[] {
  return items.slice(-3).reverse();
}
