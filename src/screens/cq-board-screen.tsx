import IconFilterList from "~icons/material-symbols/filter-list";
import IconHub from "~icons/material-symbols/hub-outline";
import IconInsights from "~icons/material-symbols/insights";
import IconPsychology from "~icons/material-symbols/psychology-outline";
import { palette, withOpacity } from "../theme/palette";
import { AppTextStyles } from "../theme/text-styles";
import { PageScroll } from "../widgets/page-scroll";
import { CoreQuestionList } from "./personas/core-question-list";
import { AppButton, type ButtonIcon } from "../widgets/app-button";
import { headingText, personaPagePadding } from "./personas/page-frame";
import layout from "../widgets/layout.module.css";

interface BoardAction {
  readonly icon: ButtonIcon;
  readonly label: string;
  readonly primary: boolean;
}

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
        <header style={{ display: "grid", gap: 8 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <IconPsychology aria-hidden width={16} height={16} color={palette.accentCyan} />
            <span style={AppTextStyles.dataXs()}>SYSTEM // QUERY_LAYER</span>
          </div>
          <h1 style={{ ...AppTextStyles.displayLg(), ...headingText }}>핵심 질문의 지도</h1>
          <p style={{ ...AppTextStyles.headlineSm({ color: palette.textMuted }), ...headingText }}>
            반복되는 질문은 당신의 본질을 드러냅니다.
          </p>
        </header>
        <CoreQuestionList />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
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
