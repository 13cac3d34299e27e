/*
 * Types for a one-finger drag whose step count is optional.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export function touchDrag(cdp: CDPSession, page: Page, from: Point, to: Point, steps?: number): Promise<void>;
