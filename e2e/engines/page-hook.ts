// Put into every page after each load (and before it, where the engine's driver can): records page
// errors, failed loads of scripts, styles and preloads, console errors and every audio element that
// plays; finds controls by role and accessible name. Plain ES2020 so any engine reads it.
export const PAGE_HOOK = `
(() => {
  const w = window;
  if (w.__e2e) return;
  const errors = [];
  const audio = [];
  const text = (value) => (value && value.message) || String(value);
  w.addEventListener('error', (event) => {
    const target = event.target;
    if (target && target !== w && target.tagName) {
      const tag = target.tagName.toLowerCase();
      // Pictures and sounds report their own failures through the app; code and styles must load.
      if (tag === 'script' || tag === 'link') errors.push('failed to load ' + tag + (target.rel ? ' rel=' + target.rel : '') + ' ' + (target.src || target.href));
      return;
    }
    errors.push('pageerror: ' + (event.error ? text(event.error) : event.message));
  }, true);
  w.addEventListener('unhandledrejection', (event) => errors.push('unhandled rejection: ' + text(event.reason)));
  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    errors.push('console: ' + args.map(text).join(' '));
    consoleError(...args);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!audio.includes(this)) audio.push(this);
    return play.call(this);
  };

  const IMPLICIT = { button: 'button', a: 'link', img: 'img', h1: 'heading', h2: 'heading', h3: 'heading', h4: 'heading',
    h5: 'heading', h6: 'heading', ul: 'list', ol: 'list', li: 'listitem', main: 'main', dialog: 'dialog' };
  const roleOf = (el) => {
    const explicit = (el.getAttribute('role') || '').trim().split(/\\s+/)[0];
    if (explicit) return explicit;
    if (el.tagName === 'INPUT') return el.type === 'range' ? 'slider' : el.type === 'button' || el.type === 'submit' ? 'button' : 'textbox';
    return IMPLICIT[el.tagName.toLowerCase()] || '';
  };
  const nameOf = (el) => {
    const by = el.getAttribute('aria-labelledby');
    if (by) return by.split(/\\s+/).map((id) => (document.getElementById(id) || {}).textContent || '').join(' ').trim();
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    if (el.tagName === 'IMG') return (el.getAttribute('alt') || '').trim();
    return (el.textContent || '').replace(/\\s+/g, ' ').trim();
  };
  const shown = (el) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    const style = getComputedStyle(el);
    return el.getClientRects().length > 0 && style.visibility !== 'hidden';
  };
  // Pages below the one on top stay drawn: what a tap at its middle reaches comes first.
  const onTop = (el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };
  /** Elements of the role and name, shown ones only, inside the first shown scope that has them. */
  const findAll = (role, name, scopeRole, scopeName) => {
    const scopes = scopeRole ? findAll(scopeRole, scopeName) : [document.body];
    for (const scope of scopes) {
      const found = Array.from(scope.querySelectorAll('*')).filter((el) => roleOf(el) === role && (name === undefined || nameOf(el) === name) && shown(el));
      if (found.length) return found.filter(onTop).concat(found.filter((el) => !onTop(el)));
    }
    return [];
  };
  /** Where a control is and whether a tap there reaches it: a tap waits until this stops changing. */
  const spot = (el) => {
    const box = el.getBoundingClientRect();
    if (onTop(el)) return [box.left, box.top, box.width, box.height].map(Math.round).join(',') + ' on top';
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const by = hit ? hit.tagName.toLowerCase() + (hit.getAttribute('role') ? '[role=' + hit.getAttribute('role') + ']' : '') + ' "' + (hit.textContent || '').trim().slice(0, 40) + '"' : 'nothing (off screen: the window is ' + innerWidth + '×' + innerHeight + ')';
    return [box.left, box.top, box.width, box.height].map(Math.round).join(',') + ' covered by ' + by;
  };
  /**
   * A person scrolls to a control below the fold (WebKit's window shrinks while it shows a download),
   * and on up to the middle of the screen if a bar at the foot still covers it.
   */
  const reach = (el) => {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    if (!onTop(el)) el.scrollIntoView({ block: 'center', inline: 'nearest' });
  };
  w.__e2e = { errors, audio, findAll, spot, reach };
})();
`;
