/*
 * Lays out the wallpaper studio: a heading, the picture with its frame, the sliders and the
 * confirm button. One studio holder, owned by the screen component, carries the edits: the
 * controls and the crop view act on the same instance, and confirming asks it for a plan. The crop
 * holder passed in takes the outcome, either a cancel or the planned wallpapers. Whatever needs
 * the studio is left out while it is null, and confirming stays disabled until the crop view
 * reports that it is ready.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import CropIcon from '@mui/icons-material/Crop';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useApp } from '../shell/app-context';
import { appBarTitleStyle } from '../shell/mui-theme';
import { appBarElevation } from '../definition/theme-settings';
import { useHolder } from '../lib/use-holder';
import { useOwnedHolder } from '../lib/use-owned-holder';
import type { CropStateHolder } from './crop-state-holder';
import { CropView } from './crop-view';
import { useScreenSize } from './use-screen-size';
import { BLUR_MAX, DIM_MAX, WallpaperStudioStateHolder, type StudioScreen } from './wallpaper-studio-state-holder';

/**
 * Has the same value as the shade the crop view draws outside the frame, so the strips and the
 * shaded picture match. Change both together.
 */
const STRIP = 'rgba(0, 0, 0, 0.784)';
// Held sideways on a phone, the controls go beside the picture, so that the picture keeps the height.
const SIDEWAYS = '@media (orientation: landscape) and (max-height: 599px)';

/**
 * The buttons appear in this order. Each value is also the key under which the studio keeps that
 * screen's edits.
 */
const SCREENS: { value: StudioScreen; label: string }[] = [
  { value: 'both', label: 'Same for both' },
  { value: 'home', label: 'Home screen' },
  { value: 'lock', label: 'Lock screen' },
];

/** The wallpaper studio: which screen, the frame on the picture, blur and dim, and Crop. */
export default function CropScreen({ title, bytes, holder }: { title: string; bytes: Uint8Array; holder: CropStateHolder }) {
  const theme = useTheme();
  const screen = useScreenSize();
  // The crop view sets this to false whenever it rebuilds and to true once the frame is placed. It
  // also sets true when its setup fails, so that the button can be pressed and the plan's message
  // shown.
  const [ready, setReady] = useState(false);
  const { busy, snackbar } = useApp();
  const studio = useOwnedHolder(() => new WallpaperStudioStateHolder(), []);
  // A reload onto a new version would throw the crop away: it waits while the screen is open.
  useEffect(() => busy.hold('crop'), [busy]);
  // Falls back to 9 / 16 while either side is zero, which would otherwise give a ratio of 0,
  // Infinity or NaN. A 390 × 844 screen gives about 0.462. The crop view rebuilds when this value
  // changes.
  const aspectRatio = screen.width > 0 && screen.height > 0 ? screen.width / screen.height : 9 / 16;

  // Turns the edits into wallpapers. A refused plan only shows its message: the crop holder isn't
  // touched, so the studio stays open with its edits.
  const confirm = () => {
    if (!studio) return;
    const plan = studio.plan({ width: screen.width, height: screen.height, pixelRatio: window.devicePixelRatio || 1 });
    if (!plan.ok) {
      snackbar.show(plan.message, 'error');
      return;
    }
    // Held until the wallpapers are made, which ends after the studio has closed.
    const release = busy.hold('crop');
    // The picture's original bytes go along because the planned crops are in the picture's own
    // pixels, not in display pixels. The promise isn't awaited: makeWallpapers catches its own
    // failures and reports them as a state, and the hold is released whichever way it ends.
    void holder.makeWallpapers(bytes, plan.wallpapers).finally(release);
  };

  // The heading is rendered twice, in the app bar and in the controls panel, and the media query
  // hides one of them. Both copies are mounted, so they must share their state through the
  // holders. The zero minimum heights let the picture's area shrink instead of pushing the
  // controls off the screen.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <AppBar
        position="static"
        elevation={appBarElevation(theme.app.settings)}
        sx={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none', [SIDEWAYS]: { display: 'none' } }}
      >
        <Toolbar disableGutters sx={{ minHeight: '56px !important', height: 56, px: 0.5 }}>
          <StudioHeading title={title} holder={holder} studio={studio} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', [SIDEWAYS]: { flexDirection: 'row' } }}>
        <Box sx={{ height: 16, flex: 'none', bgcolor: STRIP, [SIDEWAYS]: { display: 'none' } }} />
        {studio && (
          <CropView bytes={bytes} alt={title} aspectRatio={aspectRatio} screenWidth={screen.width} studio={studio} onReady={setReady} />
        )}
        <Box
          sx={{
            flex: 'none',
            bgcolor: STRIP,
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 0.5,
            px: 1.5,
            pt: 1,
            pb: 2,
            overflowY: 'auto',
            [SIDEWAYS]: { width: 320, maxWidth: '48%', gap: 0, pt: 0, pb: 0.5, px: 1 },
          }}
        >
          {/* Sideways the app bar would take a sixth of the height: its title and buttons come here. */}
          <Box sx={{ display: 'none', [SIDEWAYS]: { display: 'flex', alignItems: 'center', height: 48, flex: 'none' } }}>
            <StudioHeading title={title} holder={holder} studio={studio} />
          </Box>
          {studio && <StudioControls studio={studio} />}
          <Fab
            variant="extended"
            color="secondary"
            onClick={confirm}
            disabled={!ready}
            sx={{ alignSelf: 'center', gap: 1, whiteSpace: 'nowrap', mt: 0.5, flex: 'none', [SIDEWAYS]: { mt: 0 } }}
          >
            <CropIcon />
            Crop and set as wallpaper
          </Fab>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Returns a fragment because each parent is a flex row: the title's flex of 1 takes the spare
 * width and pushes the preview button to the end.
 */
function StudioHeading({ title, holder, studio }: { title: string; holder: CropStateHolder; studio: WallpaperStudioStateHolder | null }) {
  const theme = useTheme();
  return (
    <>
      <IconButton color="inherit" aria-label="Close" onClick={() => holder.cancel()} sx={{ width: 48, height: 48 }}>
        <CloseIcon sx={{ fontSize: theme.app.appBarIconSize }} />
      </IconButton>
      <Typography component="h1" noWrap sx={{ ...appBarTitleStyle(theme), color: 'inherit', flex: 1, ml: '16px', lineHeight: 1.2 }}>
        {title}
      </Typography>
      {studio && <PreviewButton studio={studio} />}
    </>
  );
}

/**
 * A component of its own, so that the hook runs only once there is a studio to read. The crop view
 * follows the same flag through its subscription and shows or clears the clock and icons.
 */
function PreviewButton({ studio }: { studio: WallpaperStudioStateHolder }) {
  const preview = useHolder(studio, (s) => s.preview);
  return (
    <IconButton color="inherit" aria-label="Preview" aria-pressed={preview} onClick={() => studio.togglePreview()} sx={{ width: 48, height: 48 }}>
      {preview ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
}

/**
 * The equal flex gives the buttons the same width whatever their labels. The const assertion keeps
 * values such as 'none' as literal types, which the sx prop needs.
 */
const TOGGLE = {
  color: 'rgba(255, 255, 255, 0.85)',
  borderColor: 'rgba(255, 255, 255, 0.35)',
  minHeight: 48,
  px: 1,
  flex: 1,
  fontSize: 13,
  lineHeight: 1.2,
  textTransform: 'none',
  '&.Mui-selected, &.Mui-selected:hover': { color: '#000', bgcolor: 'secondary.main' },
} as const;

function StudioControls({ studio }: { studio: WallpaperStudioStateHolder }) {
  const screen = useHolder(studio, (s) => s.screen);
  // Blur and dim are looked up through the selected screen, so choosing another screen moves both
  // sliders to that screen's values.
  const blur = useHolder(studio, (s) => s.edits[s.screen].blur);
  const dim = useHolder(studio, (s) => s.edits[s.screen].dim);
  // An exclusive group reports null when the selected button is pressed again. That is ignored, so
  // one screen stays selected.
  return (
    <>
      <ToggleButtonGroup
        exclusive
        value={screen}
        onChange={(_event, value: StudioScreen | null) => value && studio.selectScreen(value)}
        aria-label="Screens"
        sx={{ width: '100%' }}
      >
        {SCREENS.map(({ value, label }) => (
          <ToggleButton key={value} value={value} sx={TOGGLE}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', [SIDEWAYS]: { flexDirection: 'column', gap: 0 } }}>
        <Adjustment label="Blur" value={blur} max={BLUR_MAX} step={1} unit="px" onChange={(v) => studio.setBlur(v)} />
        <Adjustment label="Dim" value={dim} max={DIM_MAX} step={5} unit="%" onChange={(v) => studio.setDim(v)} />
      </Box>
    </>
  );
}

/**
 * A controlled slider that reports each change during a drag, which lets the picture follow live.
 * The cast holds because a slider given a single number reports a single number; arrays come only
 * from range sliders. The visible label is hidden from screen readers, as the slider already
 * carries it as its name.
 */
function Adjustment({ label, value, max, step, unit, onChange }: { label: string; value: number; max: number; step: number; unit: string; onChange: (value: number) => void }) {
  const text = (v: number) => `${v} ${unit}`;
  // The 140px basis lets two adjustments share a row or wrap when it is too narrow. Sideways they
  // are stacked in a column, where that basis would become a height, so it is switched off.
  return (
    <Box sx={{ flex: '1 1 140px', display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48, [SIDEWAYS]: { flex: 'none' } }}>
      <Typography component="span" sx={{ fontSize: 14, minWidth: 32, color: 'inherit' }} aria-hidden="true">
        {label}
      </Typography>
      <Slider
        value={value}
        min={0}
        max={max}
        step={step}
        onChange={(_event, v) => onChange(v as number)}
        getAriaValueText={text}
        valueLabelDisplay="auto"
        valueLabelFormat={text}
        aria-label={label}
        color="secondary"
        sx={{ flex: 1, minWidth: 96, '&&': { py: '22px' }, '& .MuiSlider-thumb': { width: 20, height: 20 } }}
      />
    </Box>
  );
}
