/** Lines that carry the router's reasoning: its conclusions (">") and the winning score. */
export function isHighlightedLogLine(line: string): boolean {
  return line.startsWith(">") || line.includes("Work_EXP: 0.94");
}
