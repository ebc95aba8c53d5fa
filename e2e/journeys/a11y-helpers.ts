// axe-core over the pages the journeys reach. This module has no journeys of its own.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { screenshotPath } from '../harness';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const CONTRAST = 'color-contrast';
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** A look of the app, as the browser's settings ask for it. */
export interface LookSetting {
  /** In test titles and screenshot names. */
  name: string;
  colorScheme: 'light' | 'dark';
  contrast: 'no-preference' | 'more';
  /**
   * The light look's colours are the design's: its contrast findings are listed, not failed.
   * The dark and more-contrast looks are ours, and fail on any.
   */
  contrastFails: boolean;
  /** Saves a screenshot of every page checked, for a person to look at. */
  shots: boolean;
}

export const LOOKS: LookSetting[] = [
  {
    name: 'light',
    colorScheme: 'light',
    contrast: 'no-preference',
    contrastFails: false,
    shots: false,
  },
  {
    name: 'dark',
    colorScheme: 'dark',
    contrast: 'no-preference',
    contrastFails: true,
    shots: true,
  },
  {
    name: 'light-more-contrast',
    colorScheme: 'light',
    contrast: 'more',
    contrastFails: true,
    shots: true,
  },
  {
    name: 'dark-more-contrast',
    colorScheme: 'dark',
    contrast: 'more',
    contrastFails: true,
    shots: true,
  },
];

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

  constructor(
    private readonly page: Page,
    private readonly look: LookSetting = LOOKS[0],
  ) {}

  async check(name: string): Promise<void> {
    const page = this.page;
    // Let a page that just opened finish its slide and first paint.
    await page.waitForTimeout(400);
    if (this.look.shots) {
      const size = page.viewportSize();
      await page.screenshot({
        path: screenshotPath(`look-${this.look.name}-${size?.width}x${size?.height}-${name}`),
      });
    }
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
      if (v.id === CONTRAST && !this.look.contrastFails) this.contrast.push(finding);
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
