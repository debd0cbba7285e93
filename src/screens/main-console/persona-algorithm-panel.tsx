/*
 * Draws a persona profile as a badge, a fixed explanation and one labelled meter per axis. The
 * profile comes in as a prop and nothing is kept between renders; a table of axis rows picks the
 * score and colour for each meter, and the same score feeds the bar and the percentage beside it.
 */
import type { PersonaProfile } from "../../persona/persona-engine";
import { percentText } from "../../persona/persona-figures";
import type { CSSProperties } from "react";
import { palette } from "../../../contract/palette";
import { MeterBar } from "../../widgets/meter-bar";
import { GlassPanel } from "../../widgets/glass-panel";
import * as styles from "./persona-algorithm-panel.module.css";

/**
 * The order here is the order on screen. Each label also serves as React key, data-axis value and
 * meter label, so labels must stay distinct.
 */
const axisRows = [
  { label: "ID", share: (p: PersonaProfile) => p.idScore, color: palette.errorRose },
  { label: "EGO", share: (p: PersonaProfile) => p.egoScore, color: palette.accentCyan },
  { label: "SUPEREGO", share: (p: PersonaProfile) => p.superegoScore, color: palette.accentViolet },
  { label: "WISDOM", share: (p: PersonaProfile) => p.wisdomScore, color: palette.accentMint },
] as const;

const explanation =
  "CQ가 쌓일 때마다 질문의 키워드를 이드/자아/초자아/지혜 중 하나로 분류하고, 누적 비중이 각 축의 점수가 됩니다 — 4축의 균형에서 MBTI 성향도 함께 추론됩니다.";

/** "베이스라인" until the user has asked something, then how many questions the scores rest on. */
export function personaBadgeText(realQuestionCount: number): string {
  // With 0 questions the badge is the baseline word; from 1 on it is the count, so 3 gives "N=3".
  return realQuestionCount < 1 ? "베이스라인" : `N=${realQuestionCount}`;
}

export interface PersonaAlgorithmPanelProps {
  profile: PersonaProfile;
}

/** The hub's summary of the persona scores: badge, one-line explanation and four axis bars. */
export function PersonaAlgorithmPanel({ profile }: PersonaAlgorithmPanelProps) {
  return (
    <GlassPanel padding={24} borderRadius={12} accentColor={palette.accentViolet}>
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <span className={styles.title}>자아 형성 알고리즘</span>
          <span data-persona-badge="" className={styles.badge}>
            {personaBadgeText(profile.realQuestionCount)}
          </span>
        </div>
        <p className={styles.explanation}>{explanation}</p>
        <div className={styles.axes}>
          {axisRows.map(({ label, share, color }) => {
            // Read once so that the bar and the percentage text cannot come from different scores.
            const value = share(profile);
            // The cast is needed because CSSProperties does not list custom properties such as
            // --axis-color. Keep the percentage as the row's last element: the panel's tests find
            // it by that position.
            return (
              <div
                key={label}
                data-axis={label}
                className={styles.axis}
                style={{ "--axis-color": color } as CSSProperties}
              >
                <span className={styles.axisLabel}>{label}</span>
                <MeterBar value={value} height={6} color={color} label={label} />
                <span className={styles.axisPercent}>{percentText(value)}</span>
              </div>
            );
          })}
        </div>
      </div>
    </GlassPanel>
  );
}
