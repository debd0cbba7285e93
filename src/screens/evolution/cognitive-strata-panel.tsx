/*
 * Turns a persona profile into a row of ring gauges under a caption drawn from the number of real
 * questions. The panel asks the persona figures for the strata and renders one ring for each, and
 * the ring draws itself from a share between 0 and 1. Every ring uses the same constant geometry,
 * so only the colour, the texts and the filled length differ.
 */
import type { PersonaProfile } from "../../persona/persona-engine";
import {
  cognitiveStrataOf,
  percentText,
  strataCaption,
  type CognitiveStratum,
} from "../../persona/persona-figures";
import { palette } from "../../../contract/palette";
import { GlassPanel } from "../../widgets/glass-panel";
import * as styles from "./cognitive-strata-panel.module.css";

/** One ring per axis, each filled to its share. */
export function CognitiveStrataPanel({ profile }: { profile: PersonaProfile }) {
  return (
    <GlassPanel padding={24} borderRadius={12} accentColor={palette.accentViolet}>
      <div className={styles.body}>
        <div className={styles.head}>
          <span className={styles.title}>COGNITIVE STRATA</span>
          <span data-strata-caption="" className={styles.caption}>
            {strataCaption(profile.realQuestionCount)}
          </span>
        </div>
        <div className={styles.rings}>
          {cognitiveStrataOf(profile).map((stratum) => (
            <Stratum key={stratum.label} stratum={stratum} />
          ))}
        </div>
      </div>
    </GlassPanel>
  );
}

const ringSide = 88;
const ringStroke = 8;
/**
 * An SVG stroke is centred on its path, so half of it lies outside the radius. With (88 - 8) / 2 =
 * 40 the outer edge reaches 44, exactly half the side, and nothing is clipped.
 */
const ringRadius = (ringSide - ringStroke) / 2;
/**
 * The circumference, about 251.3 for a radius of 40; the dash pattern below is measured against
 * it.
 */
const ringLength = 2 * Math.PI * ringRadius;

/**
 * Fills the ring with a single dash of length times value: a value of 0.75 draws about 188.5 of
 * 251.3. The gap is a full circumference long, so the pattern cannot start a second dash on the
 * same ring. The SVG is hidden from assistive technology, and the meter role around it carries the
 * value instead.
 */
function Stratum({ stratum }: { stratum: CognitiveStratum }) {
  const { label, value, color, caption } = stratum;
  return (
    <div className={styles.stratum}>
      <span className={styles.label}>{label}</span>
      <div
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        className={styles.ring}
      >
        <svg width={ringSide} height={ringSide} viewBox={`0 0 ${ringSide} ${ringSide}`} aria-hidden>
          <circle
            cx={ringSide / 2}
            cy={ringSide / 2}
            r={ringRadius}
            fill="none"
            stroke={palette.trackGrey}
            strokeWidth={ringStroke}
          />
          {/* Starts at twelve o'clock and runs clockwise. */}
          <circle
            cx={ringSide / 2}
            cy={ringSide / 2}
            r={ringRadius}
            fill="none"
            stroke={color}
            strokeWidth={ringStroke}
            strokeDasharray={`${ringLength * value} ${ringLength}`}
            transform={`rotate(-90 ${ringSide / 2} ${ringSide / 2})`}
          />
        </svg>
        <span data-ring-percent="" className={styles.percent}>
          {percentText(value)}
        </span>
      </div>
      <span className={styles.stratumCaption}>{caption}</span>
    </div>
  );
}
