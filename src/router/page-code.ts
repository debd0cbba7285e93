import {
  cqBoardPath,
  evolutionPath,
  knowledgePath,
  metaworldPath,
  moeRoutingPath,
  personasPath,
  settingsPath,
  synthesisDebatePath,
} from "./paths";

/**
 * The code of each page that loads when first shown (the hub ships with the shell). Start-up
 * reads this table before the shell's own code has arrived, so it holds nothing but the imports.
 */
export const pageCode = {
  cqBoard: () => import("../screens/cq-board-screen"),
  evolution: () => import("../screens/evolution-screen"),
  knowledge: () => import("../screens/knowledge-graph-screen"),
  moeRouting: () => import("../screens/moe-routing-screen"),
  personas: () => import("../screens/personas-screen"),
  metaworld: () => import("../screens/metaworld-screen"),
  settings: () => import("../screens/settings-screen"),
  debate: () => import("../screens/synthesis-debate-screen"),
  notFound: () => import("../screens/not-found-screen"),
} as const;

const codeAt: Readonly<Record<string, () => Promise<unknown>>> = {
  [cqBoardPath]: pageCode.cqBoard,
  [evolutionPath]: pageCode.evolution,
  [knowledgePath]: pageCode.knowledge,
  [moeRoutingPath]: pageCode.moeRouting,
  [personasPath]: pageCode.personas,
  [metaworldPath]: pageCode.metaworld,
  [settingsPath]: pageCode.settings,
  [synthesisDebatePath]: pageCode.debate,
};

/**
 * Starts fetching the code of the page opened at `path`, beside the shell's own code instead of
 * after it. The same import later finds it loaded; a failure is the page's to show, with its retry.
 */
export function preloadPageCodeAt(path: string): void {
  codeAt[path]?.().catch(() => {});
}
