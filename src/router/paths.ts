// Every page's address; code names a page by these, never by a literal. Plain constants, so the
// build writes each literal in place.
export const hubPath = "/";
export const cqBoardPath = "/cq-board";
export const evolutionPath = "/evolution";
export const knowledgePath = "/knowledge";
export const moeRoutingPath = "/moe-routing";
export const personasPath = "/personas";
export const metaworldPath = "/metaworld";
export const settingsPath = "/settings";
export const synthesisDebatePath = "/synthesis-debate";

/** Where the debate page's back control leads when the app did not push it: the routing page. */
export const debateReturnPath = moeRoutingPath;
