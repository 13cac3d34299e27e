import type { ScreenDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import type { ColourScheme } from '../definition/theme-settings';
import { useHolder } from '../lib/use-holder';
import { useApp } from './app-context';
import { equalLines, progressLine, type OfflineCopyStateHolder } from './offline-copy-state-holder';

// Drawn with plain elements: it sits on the dashboards too, which do without the UI toolkit.

/**
 * A quiet line at the foot of a page (above the now-playing bar and the banner) while the offline
 * copy downloads, or when it stopped short; not on the start page, which is one picture.
 */
export function OfflineProgressLine({ screen, scheme }: { screen: ScreenDefinition; scheme: ColourScheme }) {
  const { offlineCopy, definition } = useApp();
  if (!offlineCopy || screen.route === definition.homeRoute) return null;
  return <Line holder={offlineCopy} scheme={scheme} />;
}

function Line({ holder, scheme }: { holder: OfflineCopyStateHolder; scheme: ColourScheme }) {
  const line = useHolder(holder, progressLine, equalLines);
  if (!line) return null;
  const colours = { backgroundColor: argbToCss(scheme.surface), color: argbToCss(scheme.onSurface) };
  if (!line.notice) {
    const percent = Math.round((line.fraction ?? 0) * 100);
    return (
      <div className="offline-line" style={colours}>
        <span className="offline-line-text">{line.text}</span>
        <div className="offline-line-track" role="progressbar" aria-label="Saving for offline" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} aria-valuetext={line.text}>
          <div className="offline-line-bar" style={{ width: `${percent}%`, backgroundColor: argbToCss(scheme.primary) }} />
        </div>
      </div>
    );
  }
  return (
    <div className="offline-line offline-line-notice" role="status" style={colours}>
      <span className="offline-line-text">{line.text}</span>
      <button type="button" className="offline-line-button" onClick={() => holder.retry()}>
        Try again
      </button>
      <button type="button" className="offline-line-button" aria-label="Dismiss" onClick={() => holder.dismissNotice()}>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden focusable="false">
          <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </button>
    </div>
  );
}
