/** What the test ads' banner and full-screen ad share. */
export const TEST_AD_LABEL = 'Test Ad';

export function element(tag: string, className: string, attributes: Record<string, string> = {}, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  for (const [k, v] of Object.entries(attributes)) el.setAttribute(k, v);
  if (text !== undefined) el.textContent = text;
  return el;
}
