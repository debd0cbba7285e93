import { AppTextStyles } from "../theme/text-styles";
import { PageScroll } from "../widgets/page-scroll";

export function SynthesisDebateScreen() {
  return (
    <PageScroll>
      <h1 style={{ ...AppTextStyles.displayLg(), margin: 0 }}>Synthesis Debate</h1>
    </PageScroll>
  );
}

export default SynthesisDebateScreen;
