import {
  cqBoardPath,
  evolutionPath,
  hubPath,
  knowledgePath,
  metaworldPath,
  moeRoutingPath,
  personasPath,
  settingsPath,
  synthesisDebatePath,
} from "../src/router/paths";

/** Every page a user can open by address: the eight branches in menu order, then the debate. */
export const everyPagePath = [
  hubPath,
  cqBoardPath,
  evolutionPath,
  knowledgePath,
  moeRoutingPath,
  personasPath,
  metaworldPath,
  settingsPath,
  synthesisDebatePath,
] as const;
