/**
 * Just enough of the test API for a contract suite to run inside a browser page: the page
 * bundle maps "vitest" here. Matchers are the real ones, from vitest's own expect library.
 */
import { JestAsymmetricMatchers, JestChaiExpect, JestExtend } from '@vitest/expect';
import * as chai from 'chai';
import type { expect as vitestExpect } from 'vitest';

chai.use(JestExtend);
chai.use(JestChaiExpect);
chai.use(JestAsymmetricMatchers);

type Body = () => unknown;

interface Suite {
  name: string;
  before: Body[];
  after: Body[];
  tests: { name: string; body: Body }[];
  children: Suite[];
}

const top: Suite = { name: '', before: [], after: [], tests: [], children: [] };
let current = top;

export function describe(name: string, body: () => void): void {
  const suite: Suite = { name, before: [], after: [], tests: [], children: [] };
  current.children.push(suite);
  const outer = current;
  current = suite;
  try {
    body();
  } finally {
    current = outer;
  }
}

function title(template: string, row: unknown): string {
  return template
    .replace(/\$(\w+)/g, (_, key: string) =>
      typeof row === 'object' && row !== null ? String((row as Record<string, unknown>)[key]) : '',
    )
    .replace('%s', String(row));
}

export const it = Object.assign(
  (name: string, body: Body): void => {
    current.tests.push({ name, body });
  },
  {
    each:
      <T>(rows: readonly T[]) =>
      (name: string, body: (row: T) => unknown): void => {
        for (const row of rows) current.tests.push({ name: title(name, row), body: () => body(row) });
      },
  },
);

export function beforeEach(body: Body): void {
  current.before.push(body);
}

export function afterEach(body: Body): void {
  current.after.push(body);
}

// The same matchers under the type the suites were written against.
export const expect = chai.expect as unknown as typeof vitestExpect;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs every registered test in order; answers the count that passed and each failure. */
export async function runAll(): Promise<{ passed: number; failures: string[] }> {
  const failures: string[] = [];
  let passed = 0;
  const walk = async (suite: Suite, before: Body[], after: Body[], path: string): Promise<void> => {
    const allBefore = [...before, ...suite.before];
    const allAfter = [...suite.after, ...after];
    const here = suite.name ? `${path}${suite.name} > ` : path;
    for (const test of suite.tests) {
      try {
        for (const step of allBefore) await step();
        await test.body();
        passed++;
      } catch (error) {
        failures.push(`${here}${test.name}: ${message(error)}`);
      } finally {
        for (const step of allAfter)
          await Promise.resolve(step()).catch((error: unknown) =>
            failures.push(`${here}${test.name} (clean-up): ${message(error)}`),
          );
      }
    }
    for (const child of suite.children) await walk(child, allBefore, allAfter, here);
  };
  await walk(top, [], [], '');
  return { passed, failures };
}
