import type { LinkOpener } from '../platform/ports/link-opener';

/** Opens the developer's store page; fails when the platform cannot open the address. */
export async function openDeveloperPage(links: LinkOpener, url: string): Promise<void> {
  if (!(await links.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await links.open(url);
}
