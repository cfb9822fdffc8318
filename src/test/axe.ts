import axe from 'axe-core';

/**
 * The accessibility rule violations on the page, as "rule: element" lines (empty when none).
 * Screens are rendered here without the app frame that gives the page its landmarks, so the
 * rule that all content sits in a landmark is left to the frame's own tests.
 */
export async function accessibilityViolations(): Promise<string[]> {
  const result = await axe.run(document.body, {
    resultTypes: ['violations'],
    rules: { region: { enabled: false } },
  });
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}
