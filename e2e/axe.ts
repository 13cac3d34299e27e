/*
 * Runs axe-core inside the page under test and turns its result into small plain findings that a
 * test can compare. The library's text is read in Node when the module loads and evaluated in the
 * page when a check needs it. One function fails the test on serious findings, another returns
 * their ids for the test to judge.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string;
  nodes: number;
  targets: string[];
}

/** axe-core's findings on the page, or within the first element that `within` selects. */
export async function axeViolations(page: Page, within?: string): Promise<AxeViolation[]> {
  // A navigation or reload gives the page a new window without the library, so each call looks for
  // it and injects it again when it is gone.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (selector) => {
    type Result = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(context: Element | Document): Promise<Result> } }).axe;
    const result = await axe.run(selector ? document.querySelector(selector)! : document);
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, within);
}

const serious = (v: AxeViolation) => v.impact === 'serious' || v.impact === 'critical';

/** No serious or critical axe finding on the page. */
export async function expectNoSeriousAxe(page: Page, where = 'the page'): Promise<void> {
  const found = (await axeViolations(page)).filter(serious).map(({ id, impact, targets }) => ({ id, impact, targets }));
  expect(found, `axe on ${where}`).toEqual([]);
}

/** The ids of serious and critical findings within `selector`. */
export async function seriousAxeIds(page: Page, selector: string): Promise<string[]> {
  return (await axeViolations(page, selector)).filter(serious).map((v) => v.id);
}
