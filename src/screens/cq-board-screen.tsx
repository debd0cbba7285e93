/*
 * Lays out one scrolling page: a header, the shared core-question list and a row of buttons built
 * from a constant table. The screen holds no state and hands nothing to the list, which gets its
 * questions by itself, so a change in the questions needs no work here. The buttons receive only
 * looks and a label, no click handler, so pressing one changes nothing on the page.
 */
import IconFilterList from "~icons/material-symbols/filter-list";
import IconHub from "~icons/material-symbols/hub-outline";
import IconInsights from "~icons/material-symbols/insights";
import IconPsychology from "~icons/material-symbols/psychology-outline";
import { palette, withOpacity } from "../../contract/palette";
import { PageScroll } from "../widgets/page-scroll";
import { CoreQuestionList } from "./personas/core-question-list";
import { AppButton, type ButtonIcon } from "../widgets/app-button";
import { personaPagePadding } from "./personas/page-frame";
import * as frame from "./personas/page-frame.module.css";
import * as layout from "../widgets/layout.module.css";
import * as styles from "./cq-board-screen.module.css";

/**
 * One entry of the button row. The label is also the React key, so two entries must not share one.
 */
interface BoardAction {
  readonly icon: ButtonIcon;
  readonly label: string;
  /**
   * Chooses between the two looks: true gives the tinted button in the cyan accent, false the
   * outlined one in the surface text colour.
   */
  readonly primary: boolean;
}

/**
 * The order here is the order on screen, and the screen's test compares the button texts in this
 * same order, so a new or moved entry has to be matched there.
 */
const boardActions: readonly BoardAction[] = [
  { icon: IconFilterList, label: "질문 추출", primary: true },
  { icon: IconInsights, label: "규칙 발견", primary: false },
  { icon: IconHub, label: "에이전트 연결", primary: false },
];

/** The map of core questions: every card in one column, then the board's buttons. */
export function CqBoardScreen() {
  return (
    <PageScroll padding={personaPagePadding}>
      <div data-cq-board="" className={layout.pageStack}>
        <header className={frame.header}>
          <div className={styles.layerTag}>
            <IconPsychology aria-hidden width={16} height={16} color={palette.accentCyan} />
            <span className={styles.layerName}>SYSTEM // QUERY_LAYER</span>
          </div>
          <h1 className={styles.title}>핵심 질문의 지도</h1>
          <p className={styles.caption}>반복되는 질문은 당신의 본질을 드러냅니다.</p>
        </header>
        <CoreQuestionList />
        <div className={frame.actions}>
          {boardActions.map(({ icon, label, primary }) =>
            primary ? (
              <AppButton
                key={label}
                variant="tinted"
                icon={icon}
                label={label}
                color={palette.accentCyan}
                borderColor={withOpacity(palette.accentCyan, 0.5)}
              />
            ) : (
              <AppButton
                key={label}
                variant="outlined"
                icon={icon}
                label={label}
                color={palette.onSurface}
                borderColor={withOpacity(palette.white, 0.2)}
              />
            ),
          )}
        </div>
      </div>
    </PageScroll>
  );
}

export default CqBoardScreen;
