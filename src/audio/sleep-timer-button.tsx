import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { argbToCss } from '../definition/fonts';
import CancelIcon from '@mui/icons-material/Cancel';
import NightlightRoundIcon from '@mui/icons-material/NightlightRound';
import { useHolder } from '../lib/use-holder';
import { sleepTimerLabel, type SleepTimer } from './sleep-timer';

const ROW = 48;
const VISIBLE_ROWS = 5;

/**
 * The sleep-timer button: opens the picker, or stops a running countdown. `owning` is asked at the
 * tap, so that starting a playback does not redraw the button.
 */
export function SleepTimerButton({ timer, owning }: { timer: SleepTimer; owning: () => boolean }) {
  const theme = useTheme();
  const onBackground = argbToCss(theme.app.settings.scheme.onBackground);
  const remaining = useHolder(timer, (s) => s.remaining);
  const [sheetOpen, setSheetOpen] = useState(false);
  const running = remaining !== null;
  const label = running ? sleepTimerLabel(remaining) : 'Sleep timer';
  return (
    <>
      <Button
        variant="text"
        aria-label={running ? `Sleep timer ${label}` : 'Sleep timer'}
        startIcon={running ? <CancelIcon /> : <NightlightRoundIcon />}
        onClick={() => {
          if (!owning()) return;
          if (running) timer.stop();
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

function SleepTimerSheet({ onCancel, onStart }: { onCancel: () => void; onStart: (ms: number) => void }) {
  const [hours, setHours] = useState(0);
  const [minutes, setMinutes] = useState(0);
  const [seconds, setSeconds] = useState(0);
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
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.2)', mx: 'auto', mt: 1 }} />
      <Typography id={titleId} component="h2" sx={{ textAlign: 'center', fontSize: 18, fontWeight: 500, mt: 1.5 }}>
        Sleep timer
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, px: 2, py: 2, position: 'relative' }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            top: `calc(16px + ${ROW * 2}px)`,
            height: ROW,
            borderRadius: 2,
            bgcolor: 'rgba(0, 0, 0, 0.06)',
            pointerEvents: 'none',
          }}
        />
        <Wheel label="Hours" unit="hours" count={24} value={hours} onChange={setHours} />
        <Wheel label="Minutes" unit="min" count={60} value={minutes} onChange={setMinutes} />
        <Wheel label="Seconds" unit="sec" count={60} value={seconds} onChange={setSeconds} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pb: 2 }}>
        <Button onClick={onCancel} sx={{ minWidth: 120, minHeight: 48, fontSize: 16 }}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation onClick={() => onStart(((hours * 60 + minutes) * 60 + seconds) * 1000)} sx={{ minWidth: 120, minHeight: 48, fontSize: 16 }}>
          Ok
        </Button>
      </Box>
    </Drawer>
  );
}

/** A scroll wheel of the numbers 0 … count − 1; the row in the middle band is the value. */
function Wheel({ label, unit, count, value, onChange }: { label: string; unit: string; count: number; value: number; onChange: (value: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = useId();

  const scrollTo = (index: number, smooth: boolean) => {
    list.current?.scrollTo?.({ top: index * ROW, behavior: smooth ? 'smooth' : 'auto' });
  };
  const choose = (index: number) => {
    const next = Math.min(count - 1, Math.max(0, index));
    onChange(next);
    scrollTo(next, true);
  };
  useEffect(() => {
    scrollTo(value, false);
    return () => clearTimeout(settle.current);
    // Only where the wheel starts; later moves come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = list.current;
      if (!element) return;
      const index = Math.min(count - 1, Math.max(0, Math.round(element.scrollTop / ROW)));
      if (index !== value) onChange(index);
    }, 120);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    if (event.key in moves) choose(value + moves[event.key]);
    else if (event.key === 'Home') choose(0);
    else if (event.key === 'End') choose(count - 1);
    else return;
    event.preventDefault();
  };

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
          height: ROW * VISIBLE_ROWS,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          py: `${ROW * 2}px`,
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
