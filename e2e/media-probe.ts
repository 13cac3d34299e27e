// Watches what the app hands the browser: every audio element that plays, the Media Session's
// action handlers, position states and artwork.
export const MEDIA_PROBE = `
(() => {
  const w = window;
  w.__audio = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!w.__audio.includes(this)) w.__audio.push(this);
    return play.call(this);
  };
  const session = navigator.mediaSession;
  w.__actions = {};
  w.__positionStates = [];
  w.__artwork = [];
  w.__artworkBytes = [];
  // Blob sizes by address: the page's CSP lets no fetch read a blob: URL.
  const blobSizes = new Map();
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (object) => {
    const url = createObjectURL.call(URL, object);
    if (object && typeof object.size === 'number') blobSizes.set(url, object.size);
    return url;
  };
  const setAction = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => { w.__actions[action] = handler; setAction(action, handler); };
  const setPosition = session.setPositionState.bind(session);
  session.setPositionState = (state) => { w.__positionStates.push(state || null); setPosition(state); };
  const metadata = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata');
  Object.defineProperty(session, 'metadata', {
    configurable: true,
    get() { return metadata.get.call(session); },
    set(value) {
      const src = value && value.artwork && value.artwork[0] && value.artwork[0].src;
      if (src && w.__artwork[w.__artwork.length - 1] !== src) {
        const at = w.__artwork.push(src) - 1;
        if (src.startsWith('blob:')) w.__artworkBytes[at] = blobSizes.has(src) ? blobSizes.get(src) : -1;
        else fetch(src).then((r) => r.arrayBuffer()).then((b) => { w.__artworkBytes[at] = b.byteLength; }, () => { w.__artworkBytes[at] = -1; });
      }
      metadata.set.call(session, value);
    },
  });
})();
`;
