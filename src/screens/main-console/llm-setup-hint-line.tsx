import { useObservable } from "../../hooks/use-observable";
import type { KnowledgePipelineController } from "../../pipeline/knowledge-pipeline-controller";
import { useLlmStatus } from "../../providers/app-services";
import { llmSetupHintText } from "./llm-setup-hint";
import * as styles from "./llm-setup-hint.module.css";

/** Under the question bar until the first question: the worker cannot answer yet, and why. */
export function LlmSetupHintLine({ controller }: { controller: KnowledgePipelineController }) {
  const { question } = useObservable(controller);
  const text = llmSetupHintText(useLlmStatus());
  if (text === undefined || question !== undefined) return null;
  return (
    <p data-llm-setup-hint="" className={styles.hint}>
      {text}
    </p>
  );
}
