import { AppTextStyles } from "../theme/text-styles";
import { PageScroll } from "../widgets/page-scroll";

export function EvolutionScreen() {
  return (
    <PageScroll>
      <h1 style={{ ...AppTextStyles.displayLg(), margin: 0 }}>Evolution</h1>
    </PageScroll>
  );
}

export default EvolutionScreen;
