/*
 * Renders the persona panel from profiles and checks its badge, the four percentages and the bar
 * fills. Profiles come from the baseline, from questions run through CqStore and PersonaEngine, or
 * from hand-written scores, so both the scoring and the rounding are seen through the drawn text.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { baselineProfile, PersonaEngine, type PersonaProfile } from "../../persona/persona-engine";
import { CqStore } from "../../state/cq-store";
import { PersonaAlgorithmPanel } from "./persona-algorithm-panel";

// Unmounts the panel after each test; a title left over from an earlier case would make getByText
// find several matches and throw.
afterEach(cleanup);

/**
 * Reads the percentage as the last element child of an axis row, so that row's child order matters
 * here. A missing axis gives undefined and fails the comparison.
 */
function shown(profile: PersonaProfile) {
  const { container } = render(<PersonaAlgorithmPanel profile={profile} />);
  const percents = ["ID", "EGO", "SUPEREGO", "WISDOM"].map(
    (axis) => container.querySelector(`[data-axis="${axis}"]`)?.lastElementChild?.textContent,
  );
  const badge = container.querySelector("[data-persona-badge]")?.textContent;
  return { badge, percents, container };
}

function profileAfter(...questions: string[]): PersonaProfile {
  const store = new CqStore();
  for (const question of questions) store.addFromCoreQuestion(question);
  return PersonaEngine.compute(store.value);
}

/**
 * Bypasses the engine to reach scores that test rounding: 0.125 is expected as 13%, 1/3 as 33%,
 * and 0.145 as 15% although floating point may put 14.5 slightly low.
 */
const manual = (idScore: number, egoScore: number, realQuestionCount = 8): PersonaProfile => ({
  idScore,
  egoScore,
  superegoScore: 0.05,
  wisdomScore: 0.05,
  dominant: "ego",
  realQuestionCount,
});

describe("PersonaAlgorithmPanel", () => {
  // An axis without questions is expected at 5%, not 0%, and the others are not scaled down for
  // it: two EGO questions and one WISDOM question give 67% and 33%, so that row adds up to 110%.
  it.each([
    {
      name: "baseline",
      profile: baselineProfile,
      badge: "베이스라인",
      percents: ["75%", "92%", "64%", "88%"],
    },
    {
      name: "one plain question",
      profile: profileAfter("무엇인가?"),
      badge: "N=1",
      percents: ["5%", "100%", "5%", "5%"],
    },
    {
      name: "two to one",
      profile: profileAfter("어떻게 하나?", "방법은?", "왜 그런가?"),
      badge: "N=3",
      percents: ["5%", "67%", "5%", "33%"],
    },
    {
      name: "an eighth and a third",
      profile: manual(0.125, 1 / 3),
      badge: "N=8",
      percents: ["13%", "33%", "5%", "5%"],
    },
    {
      name: "a half just below",
      profile: manual(0.145, 0.005 + 0.6),
      badge: "N=8",
      percents: ["15%", "61%", "5%", "5%"],
    },
  ])("shows the $name profile", ({ profile, badge, percents }) => {
    const view = shown(profile);
    expect(view.badge).toBe(badge);
    expect(view.percents).toEqual(percents);
  });

  it("fills each bar to its share and shows the explanation", () => {
    const { container } = shown(profileAfter("무엇인가?"));
    // The fill is read from the inline custom property, since its width on screen is left to the
    // stylesheet.
    const fills = [...container.querySelectorAll<HTMLElement>("[data-bar-fill]")].map((bar) =>
      bar.style.getPropertyValue("--meter-share"),
    );
    expect(fills).toEqual(["5%", "100%", "5%", "5%"]);
    expect(screen.getByText("자아 형성 알고리즘")).toBeInTheDocument();
    expect(
      screen.getByText(/누적 비중이 각 축의 점수가 됩니다 — 4축의 균형에서/),
    ).toBeInTheDocument();
  });
});
