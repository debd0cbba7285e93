import { AppTextStyles } from "../theme/text-styles";
import { PageScroll } from "../widgets/page-scroll";

export function MoeRoutingScreen() {
  return (
    <PageScroll>
      <h1 style={{ ...AppTextStyles.displayLg(), margin: 0 }}>MoE Routing</h1>
    </PageScroll>
  );
}

export default MoeRoutingScreen;
