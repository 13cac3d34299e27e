/*
 * Gives the mixer its buttons for fading out to sleep and for passing the mix's address on. Both
 * read the shared Mixer through useHolder and send their commands back to it, so the fade and the
 * sharing are carried out there. What is kept here is only what the screen needs: where the menu
 * is anchored, the address to show, and a copy of the time that ticks while a fade runs.
 */
import { useEffect, useId, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import NightlightRoundIcon from '@mui/icons-material/NightlightRound';
import ShareIcon from '@mui/icons-material/Share';
import { shallowEqual } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import { useApp } from '../shell/app-context';
import type { Mixer } from './mixer';
import { fadeLengthText, SLEEP_FADES_MS, timeLeftText } from './sleep-fade';

/**
 * Digits of equal width keep the button from changing size as the countdown ticks.
 */
const BUTTON = { minHeight: 48, px: 1.5, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/** The time on the app's clock, moved on every `ms` while `running`. */
function useNow(running: boolean, ms = 250): number {
  const { platform } = useApp();
  const [now, setNow] = useState(() => platform.clock.now());
  useEffect(() => {
    if (!running) return;
    // The time stands still while nothing runs, so it is brought up to date at once; otherwise the
    // countdown would work from an old time until the first tick.
    setNow(platform.clock.now());
    // What the clock's setInterval returns serves as the effect's cleanup, so it must be a
    // function that stops the ticking.
    return platform.clock.setInterval(() => setNow(platform.clock.now()), ms);
  }, [running, ms, platform]);
  return now;
}

/** Picks how long the mix fades out before it pauses; while it fades, shows the time left and cancels. */
export function SleepFadeButton({ mix }: { mix: Mixer }) {
  // The selector builds a new object each time, so the result is compared field by field; by
  // identity, it would look changed even when sleep and playing are the same.
  const { sleep, playing } = useHolder(mix, (s) => ({ sleep: s.sleep, playing: s.playing }), shallowEqual);
  const now = useNow(sleep !== null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuTitle = useId();
  if (sleep) {
    // The end and the current time must be on the same clock: an end at 600000 and a time of
    // 540250 leave 59750 ms to put into words.
    const left = timeLeftText(sleep.endsAt - now);
    return (
      <Button variant="outlined" color="inherit" startIcon={<CancelIcon />} aria-label={`Sleep timer, fading out ${left}`} onClick={() => mix.cancelSleep()} sx={BUTTON}>
        Fading out {left}
      </Button>
    );
  }
  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        startIcon={<NightlightRoundIcon />}
        aria-haspopup="menu"
        disabled={!playing}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={BUTTON}
      >
        Sleep timer
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { 'aria-labelledby': menuTitle } }}>
        <ListSubheader id={menuTitle} sx={{ lineHeight: '40px' }}>
          Fade out and pause over
        </ListSubheader>
        {SLEEP_FADES_MS.map((ms) => (
          <MenuItem
            key={ms}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // This component stays mounted while the countdown button takes the menu's place, so
              // an anchor left set would open the menu again after the fade, at an element no
              // longer on the page.
              setAnchor(null);
              mix.startSleep(ms);
            }}
          >
            {fadeLengthText(ms)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** Hands the mix's address to the share sheet or the clipboard; where neither works, shows it to copy by hand. */
export function ShareMixButton({ mix }: { mix: Mixer }) {
  // Reduced to a single yes or no, so that moving a level does not change the selected value.
  const on = useHolder(mix, (s) => s.layers.some((l) => l.on));
  // Takes whatever share resolves to: an address opens the dialog, undefined leaves it closed.
  const [address, setAddress] = useState<string | undefined>(undefined);
  const titleId = useId();
  // The text box falls back to an empty string because a controlled field must keep a string
  // value, even if the dialog is still drawn while it closes. Focusing the box selects the whole
  // address, ready to copy.
  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        startIcon={<ShareIcon />}
        disabled={!on}
        // Inside the tap: the browser lets a page share or copy only then.
        onClick={() => void mix.share().then(setAddress)}
        sx={BUTTON}
      >
        Share mix
      </Button>
      <Dialog open={address !== undefined} onClose={() => setAddress(undefined)} aria-labelledby={titleId} fullWidth maxWidth="xs">
        <DialogTitle id={titleId}>Mix address</DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 1.5 }}>The address could not be shared or copied here. Copy it from this box:</Typography>
          <TextField
            value={address ?? ''}
            fullWidth
            multiline
            label="Address of the mix"
            slotProps={{ htmlInput: { readOnly: true, onFocus: (event: React.FocusEvent<HTMLTextAreaElement>) => event.currentTarget.select() } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAddress(undefined)}>Close</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
