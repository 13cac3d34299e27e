/*
 * Draws a sound's peaks on a canvas and lays the selection's handles and a moving playhead over
 * them. The holder is the one shared state: a moved handle calls its select method, the new start
 * and end come back through the subscription, and the canvas is drawn again. Drawing waits until
 * the box has been measured and the peaks and a positive duration are there. The playhead bypasses
 * React, asking the holder for its position on each animation frame and writing it straight into
 * the element's style.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { shallowEqual } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import { HANDLE_STEP_S, spokenSeconds } from './ringtone-selection';
import type { RingtoneStudioStateHolder } from './ringtone-studio-state-holder';

/** The handles' touch width: what a finger hits, whatever the line drawn. */
const HANDLE_WIDTH = 48;

/**
 * The sound's waveform with the selection lit, and its start and end handles over it (dragged, or
 * moved by the arrow keys a tenth of a second at a time). A tap on the waveform brings the nearer
 * handle there.
 */
export function RingtoneWaveform({ holder, handles, sx }: { holder: RingtoneStudioStateHolder; handles: boolean; sx: SxProps<Theme> }) {
  const theme = useTheme();
  // The selector builds a new object on each run, so the result is compared field by field;
  // compared by identity it would look changed every time.
  const { duration, peaks, start, end, playing } = useHolder(
    holder,
    (s) => ({ duration: s.duration, peaks: s.peaks, start: s.start, end: s.end, playing: s.playing }),
    shallowEqual,
  );
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const playhead = useRef<HTMLDivElement>(null);
  // Stays 0 by 0 until the observer first reports, and the drawing effect skips that size.
  const [{ width, height }, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => setSize({ width: Math.round(entry.contentRect.width), height: Math.round(entry.contentRect.height) }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Both colours are plain strings, so the drawing effect compares them by value and runs again
  // when the theme changes them.
  const lit = theme.palette.primary.main;
  const dim = alpha(theme.palette.text.primary, 0.28);
  useEffect(() => {
    const element = canvas.current;
    if (!element || !peaks || width === 0 || height === 0 || duration <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels: a 300 px wide box at ratio 2 gets 600. Assigning a
    // canvas size also wipes the bitmap and resets the context, so the transform has to be set
    // after this.
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    const g = element.getContext('2d');
    if (!g) return;
    // From here on coordinates are CSS pixels, whatever the device ratio.
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    // Peaks come in pairs, the low of bucket b at 2b and its high at 2b + 1.
    const buckets = peaks.length / 2;
    const middle = height / 2;
    const columns = Math.max(1, Math.floor(width));
    for (let x = 0; x < columns; x++) {
      // The peaks of the stretch this column covers.
      const from = Math.floor((x * buckets) / columns);
      // Takes in at least one bucket, so a box wider than the peaks has no gaps. With 1000 buckets
      // over 300 columns, column 1 covers buckets 3 to 5; with 100 buckets, column 0 would end at
      // 0 and is stretched to 1.
      const to = Math.max(from + 1, Math.floor(((x + 1) * buckets) / columns));
      // Starting at zero keeps the middle line inside the bar, even when the stretch lies wholly
      // above or below it.
      let low = 0, high = 0;
      for (let b = from; b < to; b++) {
        low = Math.min(low, peaks[2 * b]);
        high = Math.max(high, peaks[2 * b + 1]);
      }
      // The time at the column's centre decides its colour: in a 30 s sound over 300 columns,
      // column 0 stands for 0.05 s.
      const t = ((x + 0.5) / columns) * duration;
      g.fillStyle = t >= start && t <= end ? lit : dim;
      const top = middle - high * (middle - 2);
      g.fillRect(x, top, 1, Math.max(1, middle + -low * (middle - 2) - top));
    }
  }, [peaks, width, height, duration, start, end, lit, dim]);

  // The playhead moves every frame without drawing the page again.
  useEffect(() => {
    const line = playhead.current;
    if (!playing || !line || duration <= 0) return;
    let frame = requestAnimationFrame(function move() {
      // An undefined position hides the line but keeps the loop going, so it shows again as soon
      // as the holder has one.
      const at = holder.playhead();
      line.style.opacity = at === undefined ? '0' : '1';
      if (at !== undefined) line.style.left = `${(Math.min(duration, at) / duration) * 100}%`;
      frame = requestAnimationFrame(move);
    });
    // The line's element outlives this effect, so it has to be hidden here or it would stay where
    // playback ended.
    return () => {
      cancelAnimationFrame(frame);
      line.style.opacity = '0';
    };
  }, [playing, holder, duration]);

  // Veils what lies outside the selection: with 5 s to 20 s chosen of 30 s, the left sixth and the
  // right third.
  const shade = alpha(theme.palette.background.default, 0.55);
  return (
    <Box sx={[{ position: 'relative', mx: `${HANDLE_WIDTH / 2}px` }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box ref={box} sx={{ position: 'absolute', inset: 0, borderRadius: 1, bgcolor: alpha(theme.palette.primary.main, 0.06) }}>
        <canvas ref={canvas} aria-hidden style={{ width: '100%', height: '100%', display: 'block' }} />
        {duration > 0 && (
          <>
            <Box aria-hidden sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: `${(start / duration) * 100}%`, bgcolor: shade }} />
            <Box aria-hidden sx={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: `${(1 - end / duration) * 100}%`, bgcolor: shade }} />
          </>
        )}
        <Box
          ref={playhead}
          aria-hidden
          data-testid="playhead"
          sx={{ position: 'absolute', top: 0, bottom: 0, width: 2, ml: '-1px', bgcolor: 'secondary.main', opacity: 0, pointerEvents: 'none' }}
        />
      </Box>
      {handles && <Handles holder={holder} start={start} end={end} duration={duration} />}
    </Box>
  );
}

/**
 * A controlled slider: it shows the start and end it is given, and a move shows only once the
 * holder has taken it. The maximum is at least one step, so a sound of unknown length still gives
 * a valid, though disabled, range. Handles cannot swap, which keeps the first value the start. The
 * slider's own rail and track are invisible because the canvas beneath shows the selection.
 */
function Handles({ holder, start, end, duration }: { holder: RingtoneStudioStateHolder; start: number; end: number; duration: number }) {
  const theme = useTheme();
  return (
    <Slider
      value={[start, end]}
      min={0}
      max={Math.max(duration, HANDLE_STEP_S)}
      step={HANDLE_STEP_S}
      shiftStep={1}
      disableSwap
      disabled={duration <= 0}
      onChange={(_, value) => {
        // The slider's value is typed as a number or an array; with two handles it is the array.
        if (Array.isArray(value)) holder.select(value[0], value[1]);
      }}
      getAriaLabel={(index) => (index === 0 ? 'Start' : 'End')}
      getAriaValueText={spokenSeconds}
      sx={{
        position: 'absolute',
        inset: 0,
        height: '100%',
        padding: '0 !important',
        borderRadius: 0,
        '& .MuiSlider-rail, & .MuiSlider-track': { opacity: 0 },
        '& .MuiSlider-thumb': {
          width: HANDLE_WIDTH,
          height: 'calc(100% + 16px)',
          borderRadius: 1,
          bgcolor: 'transparent',
          boxShadow: 'none',
          '&::before': {
            content: '""',
            position: 'absolute',
            top: 8,
            bottom: 8,
            left: '50%',
            width: 3,
            ml: '-1.5px',
            borderRadius: 1,
            bgcolor: 'primary.main',
            boxShadow: 'none',
          },
          // The grip, at the top of the line.
          '&::after': {
            width: 18,
            height: 18,
            top: 8,
            left: '50%',
            transform: 'translate(-50%, -50%)',
            borderRadius: '50%',
            bgcolor: 'primary.main',
          },
          '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 3px ${alpha(theme.palette.primary.main, 0.35)}` },
        },
      }}
    />
  );
}
