/*
 * Turns a finished Lighthouse result into short lines of text. One export explains the performance
 * score, the other lists audits short of a full score in chosen categories. Audit details have no
 * fixed shape here, so they are flattened into plain objects and picked out by the fields they
 * carry. Missing categories, audits or details shorten the output instead of throwing.
 */
import type { Result } from 'lighthouse';

type Json = Record<string, unknown>;

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every object in a report's details, depth first: details nest lists in tables in lists. */
function objectsIn(value: unknown): Json[] {
  if (Array.isArray(value)) return value.flatMap(objectsIn);
  // Strings, numbers, null and undefined end the descent with an empty list, so callers can pass
  // details that are absent.
  if (!isJson(value)) return [];
  return [value, ...Object.values(value).flatMap(objectsIn)];
}

function nodeText(node: Json): string {
  const label = typeof node.nodeLabel === 'string' ? node.nodeLabel.split('\n').join(' ') : '';
  const snippet = typeof node.snippet === 'string' ? node.snippet : '';
  // A label gets up to 40 characters and leaves 60 for the markup; without one the snippet may
  // take 100.
  return label ? `${label.slice(0, 40)} ${snippet.slice(0, 60)}` : snippet.slice(0, 100);
}

function ms(value: unknown): string {
  return typeof value === 'number' ? `${Math.round(value)} ms` : '?';
}

/**
 * What keeps the performance score down, in words: the weighted metrics that score low, the
 * largest contentful paint's element and its phases, the largest layout shift's element, and the
 * audits Lighthouse credits with the largest savings.
 */
export function performanceFindings(lhr: Result): string[] {
  const findings: string[] = [];
  for (const ref of lhr.categories.performance?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    // A null score gives nothing to judge, and an audit of weight 0 cannot move the category's
    // score. 0.89 is listed, 0.9 is not.
    if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
    findings.push(
      `${audit.title} ${audit.displayValue ?? ''} (score ${audit.score.toFixed(2)}, weight ${ref.weight})`,
    );
  }
  const lcp = objectsIn(lhr.audits['largest-contentful-paint-element']?.details);
  const lcpNode = lcp.find((item) => item.type === 'node');
  const phases = lcp
    .filter((item) => typeof item.phase === 'string')
    .map((item) => `${String(item.phase)} ${ms(item.timing)}`);
  if (lcpNode) findings.push(`LCP element: ${nodeText(lcpNode)}; ${phases.join(', ')}`);
  const shifts = objectsIn(
    lhr.audits['layout-shifts']?.details?.type === 'table' ? lhr.audits['layout-shifts'].details.items : [],
  )
    .filter((item) => typeof item.score === 'number' && isJson(item.node))
    .sort((a, b) => Number(b.score) - Number(a.score));
  const largestShift = shifts[0];
  if (largestShift && isJson(largestShift.node)) {
    findings.push(
      `largest layout shift ${Number(largestShift.score).toFixed(3)}: ${nodeText(largestShift.node)}`,
    );
  }
  // Savings are summed over the metrics to rank audits: LCP 300 and FCP 150 rank as 450. Audits
  // with a CLS saving are left out because layout shift is not a time and cannot be added to
  // milliseconds; the LCP element has its own line above.
  const savings = Object.values(lhr.audits)
    .map((audit) => ({
      audit,
      saved: Object.values(audit.metricSavings ?? {}).reduce<number>((sum, v) => sum + (v ?? 0), 0),
    }))
    .filter(
      ({ audit, saved }) =>
        saved > 0 && (audit.metricSavings?.CLS ?? 0) === 0 && audit.id !== 'largest-contentful-paint-element',
    )
    .sort((a, b) => b.saved - a.saved)
    .slice(0, 6)
    .map(({ audit }) => {
      const by = Object.entries(audit.metricSavings ?? {})
        .filter(([, v]) => (v ?? 0) > 0)
        .map(([metric, v]) => `${metric} −${Math.round(v ?? 0)} ms`);
      return `${audit.id} ${audit.displayValue ?? ''} (${by.join(', ')})`;
    });
  if (savings.length > 0) findings.push(`largest savings: ${savings.join('; ')}`);
  return findings;
}

/** Weighted audits of the categories that do not pass, by id and title. */
export function failingAudits(lhr: Result, categories: readonly string[]): string[] {
  return categories.flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? []).flatMap((ref) => {
      const audit = lhr.audits[ref.id];
      // Stricter than the 0.9 cut for performance: 0.95 is reported here. An audit referenced by
      // two requested categories appears under each.
      return audit && ref.weight > 0 && audit.score !== null && audit.score < 1
        ? [`${category}/${audit.id}: ${audit.title}`]
        : [];
    }),
  );
}
