/** The sample routing stream, shown verbatim (the score lines keep their three leading spaces). */
export const routingLog: readonly string[] = Object.freeze([
  "10:42:01 [SYSTEM] Incoming Query CQ_ID: 88492-B",
  "10:42:02 [ANALYSIS] Parsing intent vectors...",
  '> Query contains markers: "project deadline", "resource allocation", "blocker"',
  "10:42:02 [ROUTER] Calculating Expert proximity score...",
  "   Identity_EXP: 0.12",
  "   Negotiation_EXP: 0.45",
  "   Care_EXP: 0.05",
  "   Work_EXP: 0.94",
  "10:42:03 [ROUTER] Threshold exceeded for Work_EXP.",
  "> Selecting Work Expert for task execution.",
  "10:42:03 [SYSTEM] Handshake initiated. Awaiting execution approval.",
]);
