import type { Page } from 'playwright-core';

const axeSource = require.resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeResult {
  id: string;
  nodes: AxeNode[];
}

/**
 * The hues that the app's look keeps as they are by default: where one of them carries text,
 * the contrast falls short of 4.5:1 until the system asks for more.
 */
const keptHues = ['#2196f3', '#4caf50', '#f44336'];

const keptPair = (node: AxeNode) =>
  node.any.some(({ data }) =>
    [data?.fgColor, data?.bgColor].some((c) => c !== undefined && keptHues.includes(c)),
  );

/**
 * What axe-core finds wrong on the page as it is drawn now, one line per rule and element.
 * `keptHues` accepts a contrast shortfall on the default look's own hues.
 */
export async function axeViolations(
  page: Page,
  options: { keptHues?: boolean } = {},
): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: object, o: object): Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: AxeResult[];
    };
    return result.violations.map(({ id, nodes }) => ({
      id,
      nodes: nodes.map(({ target, any }) => ({
        target,
        any: any.map(({ data }) => ({ data })),
      })),
    }));
  });
  return violations.flatMap(({ id, nodes }) =>
    nodes
      .filter((node) => !(options.keptHues && id === 'color-contrast' && keptPair(node)))
      .map((node) => {
        const data = node.any[0]?.data;
        const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
        return `${id}: ${node.target.join(' ')}${colours}`;
      }),
  );
}
