import { AppTextStyles } from "../theme/text-styles";
import { PageScroll } from "../widgets/page-scroll";

export function PersonasScreen() {
  return (
    <PageScroll>
      <h1 style={{ ...AppTextStyles.displayLg(), margin: 0 }}>Personas</h1>
    </PageScroll>
  );
}

export default PersonasScreen;
