import { useCoreQuestions } from "../../providers/app-services";
import { CqCard } from "../../widgets/cq-card";

/** Every core question, oldest first, one card under another; follows the store. */
export function CoreQuestionList() {
  const items = useCoreQuestions();
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16 }}>
      {items.map((item, index) => (
        // Items have no identity of their own, and the list only ever grows at its end.
        <div key={index} style={{ width: "100%", maxWidth: 960, minWidth: 0 }}>
          <CqCard item={item} />
        </div>
      ))}
    </div>
  );
}
