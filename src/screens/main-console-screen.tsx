import { AppTextStyles } from "../theme/text-styles";
import { PageScroll } from "../widgets/page-scroll";

export function MainConsoleScreen() {
  return (
    <PageScroll>
      <h1 style={{ ...AppTextStyles.displayLg(), margin: 0 }}>Main Console</h1>
    </PageScroll>
  );
}

export default MainConsoleScreen;
