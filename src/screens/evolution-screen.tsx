/*
 * Stacks the page in one scrolling column: the persona section, the core-question list and the
 * expert routing table, with a heading before each of the last two. The screen computes nothing
 * and passes no data down. The persona section reads the core questions itself, so its figures can
 * change without any state being kept here.
 */
import { MoeRoutingTable } from "../widgets/moe-routing-table";
import { PageScroll } from "../widgets/page-scroll";
import { PersonaSection } from "./evolution/persona-section";
import { CoreQuestionList } from "./personas/core-question-list";
import { personaPagePadding } from "./personas/page-frame";
import * as frame from "./personas/page-frame.module.css";
import * as layout from "../widgets/layout.module.css";
import * as styles from "./evolution-screen.module.css";

/** The digital self: persona scores, the typology they imply, the core questions, the experts. */
export function EvolutionScreen() {
  return (
    <PageScroll padding={personaPagePadding}>
      <div className={layout.pageStack}>
        <header className={frame.header}>
          <h1 className={styles.title}>디지털 자아 진화</h1>
          <p className={styles.caption}>당신의 성향은 추론되고, 의미는 성장합니다.</p>
        </header>
        <PersonaSection />
        <SectionHeading
          title="반복되는 핵심 질문 (CQ)"
          caption="허브에서 던진 질문이 쌓여 당신의 핵심 질문 지도를 이룹니다."
        />
        <CoreQuestionList />
        <SectionHeading
          title="MoE 라우팅 테이블"
          caption="자아를 구성하는 순간 활성화된 전문가 노드입니다."
        />
        <MoeRoutingTable />
      </div>
    </PageScroll>
  );
}

/**
 * Uses an h2 because the page title is the h1. Both texts come from the caller, so the heading
 * knows nothing of the block below it.
 */
function SectionHeading({ title, caption }: { title: string; caption: string }) {
  return (
    <div className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <p className={styles.sectionCaption}>{caption}</p>
    </div>
  );
}

export default EvolutionScreen;
