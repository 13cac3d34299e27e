/*
 * Shows the sleep timer's state on a button and, when no countdown is set, opens a bottom sheet to
 * pick a length. The timer owns the countdown, and the button only subscribes to it and calls
 * start or stop. The sheet keeps the picked hours, minutes and seconds to itself until Ok turns
 * them into milliseconds; a quick choice skips the wheels. It is mounted only while open, so each
 * opening begins at zero. Each wheel is a natively scrolling list whose resting position is turned
 * into a value, while keys and taps set the value first and then scroll to it.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, useTheme } from '@mui/material/styles';
import { argbToCss } from '../definition/fonts';
import CancelIcon from '@mui/icons-material/Cancel';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import NightlightRoundIcon from '@mui/icons-material/NightlightRound';
import { shallowEqual } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import { sleepTimerLabel, type SleepTimer } from './sleep-timer';

/**
 * Row height in pixels. The wheels' scroll positions, padding and height and the highlighted band
 * are all worked out from it, so the rows must be exactly this tall.
 */
const ROW = 48;
/** A window this short (a phone on its side) gets the sheet in two columns and shorter wheels. */
const SHORT_WINDOW = '(max-height: 500px)';
const MINUTE = 60_000;
/** One tap for the usual lengths. */
const QUICK_CHOICES = [15, 30, 60];

/**
 * The sleep-timer button: opens the picker, or stops a countdown that is set. It works on every
 * player page, before Play too: a countdown set while nothing plays starts with the sound.
 */
export function SleepTimerButton({ timer }: { timer: SleepTimer }) {
  const theme = useTheme();
  const onBackground = argbToCss(theme.app.settings.scheme.onBackground);
  const { remaining, counting } = useHolder(timer, (s) => s, shallowEqual);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Compared with null, not tested for truth: a countdown at 0 is still set for the second before
  // it elapses, and a tap must then stop it rather than open the sheet.
  const set = remaining !== null;
  const label = set ? sleepTimerLabel(remaining) : 'Sleep timer';
  // The spoken name says in words what a sighted user learns from the hourglass icon: the
  // countdown is waiting for a sound.
  const name = !set ? 'Sleep timer' : counting ? `Sleep timer ${label}` : `Sleep timer ${label}, starts with the sound`;
  return (
    <>
      <Button
        variant="text"
        aria-label={name}
        startIcon={!set ? <NightlightRoundIcon /> : counting ? <CancelIcon /> : <HourglassTopIcon />}
        onClick={() => {
          // This also drops a countdown that is still waiting for a sound.
          if (set) timer.stop();
          else setSheetOpen(true);
        }}
        sx={{
          color: onBackground,
          border: `0.3px solid ${alpha(onBackground, 0.5)}`,
          borderRadius: '3px',
          px: 1.5,
          minHeight: 48,
          fontWeight: 400,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Button>
      {sheetOpen && <SleepTimerSheet onCancel={() => setSheetOpen(false)} onStart={(ms) => { timer.start(ms); setSheetOpen(false); }} />}
    </>
  );
}

/**
 * Offers quick choices and three wheels, and passes the chosen length on in milliseconds: 1 hour,
 * 30 minutes and 5 seconds become ((1 * 60 + 30) * 60 + 5) * 1000 = 5,405,000. Ok with all wheels
 * at 0 starts a countdown of 0, which the timer accepts. Closing the drawer any other way counts
 * as Cancel and leaves the timer alone.
 */
function SleepTimerSheet({ onCancel, onStart }: { onCancel: () => void; onStart: (ms: number) => void }) {
  const [hours, setHours] = useState(0);
  const [minutes, setMinutes] = useState(0);
  const [seconds, setSeconds] = useState(0);
  const short = useMediaQuery(SHORT_WINDOW);
  // Must be odd, so that one row sits in the middle. With 5 rows the band starts two rows, 96 px,
  // below the wheels' 16 px padding; with 3 rows, one row below it.
  const rows = short ? 3 : 5;
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onCancel}
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'max(env(safe-area-inset-bottom), env(keyboard-inset-height, 0px))',
            maxHeight: '90vh',
            overflowY: 'auto',
          },
        },
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.2)', mx: 'auto', mt: 1, flex: 'none' }} />
      <Box
        sx={{
          display: 'grid',
          justifyContent: 'center',
          gridTemplateAreas: '"title" "quick" "wheels" "actions"',
          [`@media ${SHORT_WINDOW}`]: {
            gridTemplateAreas: '"wheels title" "wheels quick" "wheels actions"',
            gridTemplateColumns: 'auto auto',
            alignContent: 'center',
            alignItems: 'center',
            columnGap: 3,
            px: 2,
          },
        }}
      >
        <Typography id={titleId} component="h2" sx={{ gridArea: 'title', textAlign: 'center', fontSize: 18, fontWeight: 500, mt: 1.5 }}>
          Sleep timer
        </Typography>
        <Box role="group" aria-label="Quick choices" sx={{ gridArea: 'quick', display: 'flex', justifyContent: 'center', gap: 1, pt: 1.5, px: 2 }}>
          {QUICK_CHOICES.map((m) => (
            <Button key={m} variant="outlined" onClick={() => onStart(m * MINUTE)} sx={{ minWidth: 84, minHeight: 48, fontSize: 15, borderRadius: 6 }}>
              {m} min
            </Button>
          ))}
        </Box>
        <Box sx={{ gridArea: 'wheels', display: 'flex', justifyContent: 'center', gap: 1, px: 2, py: 2, position: 'relative' }}>
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              left: 16,
              right: 16,
              top: `calc(16px + ${ROW * ((rows - 1) / 2)}px)`,
              height: ROW,
              borderRadius: 2,
              bgcolor: 'rgba(0, 0, 0, 0.06)',
              pointerEvents: 'none',
            }}
          />
          <Wheel label="Hours" unit="hours" count={24} rows={rows} value={hours} onChange={setHours} />
          <Wheel label="Minutes" unit="min" count={60} rows={rows} value={minutes} onChange={setMinutes} />
          <Wheel label="Seconds" unit="sec" count={60} rows={rows} value={seconds} onChange={setSeconds} />
        </Box>
        <Box sx={{ gridArea: 'actions', display: 'flex', justifyContent: 'space-evenly', gap: 2, pb: 2, [`@media ${SHORT_WINDOW}`]: { pt: 1.5 } }}>
          <Button onClick={onCancel} sx={{ minWidth: 120, minHeight: 48, fontSize: 16 }}>
            Cancel
          </Button>
          <Button variant="contained" disableElevation onClick={() => onStart(((hours * 60 + minutes) * 60 + seconds) * 1000)} sx={{ minWidth: 120, minHeight: 48, fontSize: 16 }}>
            Ok
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/** A scroll wheel of the numbers 0 … count − 1; the row in the middle band is the value. */
function Wheel({ label, unit, count, rows, value, onChange }: { label: string; unit: string; count: number; rows: number; value: number; onChange: (value: number) => void }) {
  // The list's own scroll position is the source while the user scrolls; the value follows once it
  // rests.
  const list = useRef<HTMLDivElement>(null);
  // Kept in a ref so that the pending timeout survives renders and setting it causes none.
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = useId();

  // Padding of (rows - 1) / 2 rows above the first number makes this offset centre a row. With 5
  // rows, number 3 begins at 96 + 144 = 240 px; scrolled by 144 it lies at 96, the middle of the
  // 240 px window. The call is skipped where the element has no scrollTo.
  const scrollTo = (index: number, smooth: boolean) => {
    list.current?.scrollTo?.({ top: index * ROW, behavior: smooth ? 'smooth' : 'auto' });
  };
  // Reports the value at once and lets the scroll catch up, so a further key press counts from the
  // new value and not from a position still in motion. Out of range is clamped: Page Down from 21
  // on the hours wheel gives 23, not 26.
  const choose = (index: number) => {
    const next = Math.min(count - 1, Math.max(0, index));
    onChange(next);
    scrollTo(next, true);
  };
  // Jumps to the starting value without animation. The cleanup drops a pending timeout, so a wheel
  // that is gone no longer reports a value.
  useEffect(() => {
    scrollTo(value, false);
    return () => clearTimeout(settle.current);
    // Only where the wheel starts; later moves come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each scroll event restarts the wait, so the position is read only after 120 ms of quiet and
  // the numbers passed on the way are not reported. A scroll begun by a key or tap normally ends
  // on the value already reported, and then nothing is sent.
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = list.current;
      if (!element) return;
      // Rounds to the nearest row, as 150 px / 48 = 3.125 gives 3, and clamps in case the position
      // lies beyond either end.
      const index = Math.min(count - 1, Math.max(0, Math.round(element.scrollTop / ROW)));
      if (index !== value) onChange(index);
    }, 120);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Larger numbers lie further down, so the down keys add.
    const moves: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    if (event.key in moves) choose(value + moves[event.key]);
    else if (event.key === 'Home') choose(0);
    else if (event.key === 'End') choose(count - 1);
    else return;
    // Reached only for keys handled above: without it the browser would scroll the list as well.
    // Other keys, such as Tab, keep their usual effect.
    event.preventDefault();
  };

  // Focus stays on the list itself, and assistive technology finds the current row through
  // aria-activedescendant. The option ids must therefore keep the same pattern of wheel id and
  // number.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box
        ref={list}
        role="listbox"
        aria-label={label}
        aria-activedescendant={`${id}-${value}`}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        sx={{
          width: 56,
          height: ROW * rows,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          py: `${(ROW * (rows - 1)) / 2}px`,
          boxSizing: 'border-box',
          maskImage: 'linear-gradient(transparent, black 30%, black 70%, transparent)',
          outline: 'none',
          borderRadius: 2,
          '&:focus-visible': { boxShadow: (t) => `0 0 0 2px ${t.palette.primary.main}` },
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <Box
            key={i}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === value}
            onClick={() => choose(i)}
            sx={{
              height: ROW,
              lineHeight: `${ROW}px`,
              textAlign: 'right',
              pr: 1,
              scrollSnapAlign: 'center',
              fontSize: 22,
              fontVariantNumeric: 'tabular-nums',
              fontWeight: i === value ? 500 : 300,
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            {i}
          </Box>
        ))}
      </Box>
      <Typography aria-hidden sx={{ width: 44, fontSize: 16, fontWeight: 500 }}>
        {unit}
      </Typography>
    </Box>
  );
}
