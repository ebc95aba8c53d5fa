// axe-core over the pages the journeys reach. This module has no journeys of its own.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** The colours are the design's: their findings are listed, not failed. */
const LISTED_ONLY = new Set(['color-contrast']);
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface Finding {
  page: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeNode {
  target: unknown[];
  html: string;
  any?: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

/** "text  #fg on #bg  ratio:1" for a contrast finding, or the element's markup for others. */
function describe(rule: string, node: AxeNode): string {
  const data = node.any?.[0]?.data;
  if (rule !== 'color-contrast' || !data)
    return `${node.target.join(' ')} ${node.html.slice(0, 120)}`;
  const text = node.html
    .replace(/<[^>]*>/g, '')
    .trim()
    .slice(0, 30);
  return `"${text}"  ${data.fgColor} on ${data.bgColor}  ${data.contrastRatio}:1`;
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Collects what axe-core finds on each page checked; the journey judges at its end. */
export class AxeAudit {
  readonly failures: Finding[] = [];
  readonly contrast: Finding[] = [];
  readonly pages: string[] = [];

  constructor(private readonly page: Page) {}

  async check(name: string): Promise<void> {
    const page = this.page;
    // Let a page that just opened finish its slide and first paint.
    await page.waitForTimeout(400);
    if (!(await page.evaluate(() => 'axe' in window))) {
      await page.addScriptTag({ content: AXE_SOURCE });
    }
    const violations = await page.evaluate(async (tags) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
        .axe;
      const result = (await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      })) as { violations: unknown[] };
      return result.violations;
    }, WCAG_21_AA);
    this.pages.push(name);
    for (const v of violations as AxeViolation[]) {
      const finding: Finding = {
        page: name,
        rule: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        targets: v.nodes.map((n) => describe(v.id, n)),
      };
      if (LISTED_ONLY.has(v.id)) this.contrast.push(finding);
      else if (FAILING_IMPACTS.has(finding.impact)) this.failures.push(finding);
    }
  }

  /** Prints the contrast findings and returns the failures as readable lines. */
  report(): string[] {
    // One line per text and colour pair, with the pages it was seen on.
    const seen = new Map<string, string[]>();
    for (const f of this.contrast) {
      for (const t of f.targets) seen.set(t, [...(seen.get(t) ?? []), f.page]);
    }
    for (const [target, pages] of seen) console.log(`[contrast] ${target}  (${pages.join('; ')})`);
    console.log(`[axe] pages checked: ${this.pages.join(', ')}`);
    return this.failures.map(
      (f) => `${f.page}: ${f.rule} (${f.impact}) ${f.help}\n  ${f.targets.join('\n  ')}`,
    );
  }
}
