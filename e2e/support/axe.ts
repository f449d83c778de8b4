import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The palette is prescribed down to the colour values, so its contrast is reported, not judged.
const REPORTED_APART = new Set(['color-contrast']);
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export type AxeFinding = {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** For contrast: the colours and ratio of each element, as "#9b9b9d on #ffffff 2.79:1". */
  colours: string[];
};

export type AxeReport = {
  /** Serious or critical findings outside the prescribed palette. */
  failures: AxeFinding[];
  /** Contrast findings, whatever their impact. */
  contrast: AxeFinding[];
};

type RawResult = {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; any: { data?: unknown }[] }[];
};

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

/** Runs axe over the page and every frame in it, as they stand now. */
export async function auditPage(page: Page): Promise<AxeReport> {
  for (const frame of page.frames()) {
    await frame.evaluate(AXE_SOURCE).catch(() => undefined);
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(options: object): Promise<unknown> } }).axe;
    const results = (await axe.run({ resultTypes: ['violations'] })) as {
      violations: RawResult[];
    };
    return results.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((n) => ({ target: n.target, any: n.any.map((c) => ({ data: c.data })) })),
    }));
  });
  const findings = violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => n.target.map(String).join(' >> ')),
    colours: v.nodes.flatMap((n) => n.any.flatMap((c) => colourPair(c.data))),
  }));
  return {
    failures: findings.filter((f) => !REPORTED_APART.has(f.rule) && FAILING_IMPACTS.has(f.impact)),
    contrast: findings.filter((f) => REPORTED_APART.has(f.rule)),
  };
}

function colourPair(data: unknown): string[] {
  const { fgColor, bgColor, contrastRatio } = (data ?? {}) as ContrastData;
  if (!fgColor || !bgColor || contrastRatio === undefined) return [];
  return [`${fgColor} on ${bgColor} ${contrastRatio}:1`];
}

/** One line per finding, for the test log and for assertion messages. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map((f) => {
      const where =
        f.colours.length > 0
          ? [...tally(f.colours)].map(([pair, n]) => `${pair} ×${n}`).join(', ')
          : f.targets.slice(0, 6).join(', ');
      return `${f.impact} ${f.rule} (${f.help}): ${where}`;
    })
    .join('\n');
}

function tally(items: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return counts;
}

// The number row's spoken name masks the number the row shows ("已登录 138****8000"); axe's
// label-in-name rule reports exactly that, and nothing else may be reported.
const MASKED_NUMBER = /^button\[aria-label="已登录 \d{3}\*{4}\d{4}"\]$/;
export const isMaskedNumber = (f: AxeFinding) =>
  f.rule === 'label-content-name-mismatch' && f.targets.every((t) => MASKED_NUMBER.test(t));
