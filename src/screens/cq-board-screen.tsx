import { AppTextStyles } from "../theme/text-styles";
import { PageScroll } from "../widgets/page-scroll";

export function CqBoardScreen() {
  return (
    <PageScroll>
      <h1 style={{ ...AppTextStyles.displayLg(), margin: 0 }}>CQ Board</h1>
    </PageScroll>
  );
}

export default CqBoardScreen;
