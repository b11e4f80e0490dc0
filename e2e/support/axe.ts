import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "./test";

/** The rules the app is held to: WCAG 2.0 and 2.1 A and AA, and axe's best practices. */
const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];

/** Also WCAG 2.5.3 (the name contains the visible text), which axe still counts as experimental. */
const extraRules = ["label-content-name-mismatch"];

/** Runs axe over the page as it stands and fails with every finding, named by rule and element. */
export async function expectNoAxeFindings(page: Page, screen: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Colours in the middle of a fade are blends, not the screen's own; wait for the finite animations.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page })
    .withTags(tags)
    .options({ rules: Object.fromEntries(extraRules.map((rule) => [rule, { enabled: true }])) })
    .analyze();
  const findings = violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} (${violation.impact ?? "?"}): ${node.target.join(" ")} – ${node.failureSummary ?? ""}`),
  );
  expect(findings, `axe findings on ${screen}`).toEqual([]);
}
