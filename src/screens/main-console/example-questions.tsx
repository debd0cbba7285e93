import { useObservable } from "../../hooks/use-observable";
import type { KnowledgePipelineController } from "../../pipeline/knowledge-pipeline-controller";
import type { DraftEdit } from "./question-draft";
import * as styles from "./example-questions.module.css";

export const exampleQuestionsTitle = "이렇게 물어보세요";

export const exampleQuestions = Object.freeze([
  "세종대왕은 왜 한글을 만들었나요?",
  "광합성은 어떻게 일어나나요?",
  "기후 변화는 바다에 어떤 영향을 주나요?",
]);

/**
 * A first step for a new user: until a question is asked, three to put in the field. A chosen
 * one replaces whatever was typed, and is not sent.
 */
export function ExampleQuestions({
  controller,
  onChoose,
}: {
  controller: KnowledgePipelineController;
  onChoose: (edit: DraftEdit) => void;
}) {
  const { question } = useObservable(controller);
  if (question !== undefined) return null;
  return (
    <div role="group" aria-labelledby="example-questions-title" data-example-questions="">
      <p id="example-questions-title" className={styles.title}>
        {exampleQuestionsTitle}
      </p>
      <ul className={styles.list}>
        {exampleQuestions.map((text) => (
          <li key={text}>
            <button
              type="button"
              className={styles.example}
              onClick={() => onChoose({ apply: () => text })}
            >
              {text}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
