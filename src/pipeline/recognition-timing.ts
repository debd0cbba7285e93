/** One listening session of the question bar, on the performance clock. */
export interface Recognition {
  readonly startedAt: number;
  /** When the latest result arrived, and its words. */
  readonly heardAt?: number;
  readonly words: string;
}

/**
 * How long recognising the sent question took, from the start of listening to its final result:
 * only when the question is exactly what was heard. A typed question, or spoken words edited by
 * hand, has no recognition time.
 */
export function recognitionTime(
  question: string,
  recognition: Recognition | undefined,
): number | undefined {
  if (recognition?.heardAt === undefined) return undefined;
  if (recognition.words.trim() !== question.trim()) return undefined;
  return Math.max(0, recognition.heardAt - recognition.startedAt);
}
