import { useCoreQuestions } from "../../providers/app-services";
import { CqCard } from "../../widgets/cq-card";
import * as styles from "./core-question-list.module.css";

/** Every core question, oldest first, one card under another; follows the store. */
export function CoreQuestionList() {
  const items = useCoreQuestions();
  return (
    <div className={styles.list}>
      {items.map((item, index) => (
        // Items have no identity of their own, and the list only ever grows at its end.
        <div key={index} className={styles.item}>
          <CqCard item={item} />
        </div>
      ))}
    </div>
  );
}
