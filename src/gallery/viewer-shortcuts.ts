import type { Shortcut } from '../shell/keyboard-shortcuts';
import type { PagerHandle } from './picture-pager';

/** The picture viewer's keys; until the pager has taken the pages over only Esc acts. */
export function viewerShortcuts(pager: { readonly current: PagerHandle | null }, close: () => void): Shortcut[] {
  return [
    {
      label: '← / →',
      description: 'Previous or next picture',
      keys: { ArrowLeft: () => pager.current?.step(-1), ArrowRight: () => pager.current?.step(1) },
      repeats: true,
    },
    {
      label: '+ / −',
      description: 'Zoom in or out',
      // "=" is "+" without Shift on most layouts.
      keys: { '+': () => pager.current?.zoomStep(1), '=': () => pager.current?.zoomStep(1), '-': () => pager.current?.zoomStep(-1) },
      repeats: true,
    },
    { label: 'Esc', description: 'Close the picture', keys: { Escape: close } },
  ];
}
