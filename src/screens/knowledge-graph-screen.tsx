import { AppTextStyles } from "../theme/text-styles";
import { PageScroll } from "../widgets/page-scroll";

export function KnowledgeGraphScreen() {
  return (
    <PageScroll>
      <h1 style={{ ...AppTextStyles.displayLg(), margin: 0 }}>Knowledge</h1>
    </PageScroll>
  );
}

export default KnowledgeGraphScreen;
