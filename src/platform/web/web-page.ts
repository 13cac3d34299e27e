import type { KeyPress, KeyTarget, PagePort } from '../ports/page';

const FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="slider"], [role="textbox"], [role="combobox"]';
const CONTROLS = 'button, a[href], summary, [role="button"], [role="link"], [role="menuitem"], [role="option"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"]';
// MUI marks every modal layer (dialog, drawer, menu, popover) with this class; the roles cover the rest.
const DIALOGS = '[role="dialog"], [role="alertdialog"], [aria-modal="true"], [role="menu"], [role="listbox"], .MuiModal-root';

function targetKind(element: Element | null): KeyTarget {
  if (!element) return 'other';
  if (element.closest(FIELDS) || (element instanceof HTMLElement && element.isContentEditable)) return 'field';
  return element.closest(CONTROLS) ? 'control' : 'other';
}

/** The document itself (the Android wrapper's WebView is one too). */
export function createWebPage(): PagePort {
  return {
    setTitle: (title) => void (document.title = title),
    async reachable() {
      try {
        const response = await fetch(window.location.href, { cache: 'no-store', signal: AbortSignal.timeout(10000) });
        await response.body?.cancel();
        return response.ok;
      } catch {
        return false;
      }
    },
    reload: () => window.location.reload(),
    address: (path) => new URL(path, window.location.origin).href,
    onKeyDown(listener) {
      const onKey = (event: KeyboardEvent) => {
        // Taken already (a dialog's Esc, a slider's arrows), or part of an input method's composition.
        if (event.defaultPrevented || event.isComposing) return;
        const element = event.target instanceof Element ? event.target : null;
        const press: KeyPress = {
          key: event.key,
          ctrl: event.ctrlKey,
          alt: event.altKey,
          meta: event.metaKey,
          repeat: event.repeat,
          target: targetKind(element),
          inDialog: !!element?.closest(DIALOGS),
        };
        if (listener(press)) event.preventDefault();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    },
  };
}
