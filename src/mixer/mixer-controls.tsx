/*
 * Draws the mixer's settings: the master volume, the drift switch, and one row of switch and
 * slider per layer. The rows keep no values of their own. Each selects its part of the Mixer's
 * state with useHolder and sends every change straight to the Mixer, whose new state then moves
 * the control. Titles and pictures come from the definition, while on, level and status come from
 * the Mixer, and the two are matched by the layer's place in the list.
 */
import { useId } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import VolumeDown from '@mui/icons-material/VolumeDown';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Waves from '@mui/icons-material/Waves';
import type { SoundMixerDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { shallowEqual } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import { useApp } from '../shell/app-context';
import type { Mixer } from './mixer';

/**
 * Gives screen readers the unit along with the number: 60 is read as "60 %".
 */
const percent = (value: number) => `${value} %`;
/** A switch whose tap target is 48 px high, with the toolkit's own proportions of thumb and track. */
const SWITCH_48 = { width: 68, height: 48, padding: '17px', '& .MuiSwitch-switchBase': { padding: '14px' } } as const;
/** A slider's rail with 48 px to tap on, on every kind of pointer. */
const SLIDER_48 = { py: '22px', '@media (pointer: coarse)': { py: '22px' } } as const;
/** A slider's value as a number, whichever form the toolkit hands it in. */
const single = (value: number | number[]) => (Array.isArray(value) ? value[0] : value);

/** Every layer at once: master volume multiplies each layer's own level. */
export function MasterRow({ mix }: { mix: Mixer }) {
  // A slider position from 0 to 100, not a gain. It is set throughout a drag, not just on release,
  // so the change can be heard while the thumb moves.
  const master = useHolder(mix, (s) => s.master);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1 }}>
      <VolumeDown aria-hidden sx={{ opacity: 0.72 }} />
      <Slider
        aria-label="Master volume"
        value={master}
        min={0}
        max={100}
        getAriaValueText={percent}
        valueLabelDisplay="auto"
        onChange={(_, value) => mix.setMaster(single(value))}
        sx={{ flex: 1, ...SLIDER_48 }}
      />
      <VolumeUp aria-hidden sx={{ opacity: 0.72 }} />
    </Box>
  );
}

/**
 * Switches the gentle drift of the levels on or off. The whole row is a label, so a tap on the
 * icon or the text flips the switch too. The switch carries its own aria-label, which takes
 * precedence over the row's text as its name; the hint is tied to it separately, as a description,
 * and so does not become part of the name.
 */
export function LivingWaterRow({ mix }: { mix: Mixer }) {
  const on = useHolder(mix, (s) => s.livingWater);
  // A generated id, so that the switch's reference to the hint stays unique on the page.
  const hint = useId();
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, minHeight: 56, cursor: 'pointer' }}>
      <Waves aria-hidden sx={{ opacity: 0.72 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16 }}>Living water</Typography>
        <Typography id={hint} sx={{ fontSize: 13, opacity: 0.72 }}>
          Each level drifts gently, so a long mix never sounds like a loop
        </Typography>
      </Box>
      <Switch
        checked={on}
        onChange={(_, checked) => mix.setLivingWater(checked)}
        sx={SWITCH_48}
        slotProps={{ input: { 'aria-label': 'Living water', 'aria-describedby': hint } }}
      />
    </Box>
  );
}

/** The sounds of the mix: each with its switch and its level. */
export function LayerList({ mix, definition }: { mix: Mixer; definition: SoundMixerDefinition }) {
  // The index serves as the key and as the layer's number in every call to the mixer, so the
  // definition's layers must stand in the same order as those in the mixer's state.
  return (
    <Box component="ul" aria-label="Sounds" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 0.5 }}>
      {definition.layers.map((layer, i) => (
        <LayerRow key={i} mix={mix} index={i} title={layer.title} artwork={layer.artwork?.assetPath} />
      ))}
    </Box>
  );
}

/**
 * One layer's row, drawn from two sources: the title and picture are handed in, the rest is
 * selected by index. The slider is disabled while the layer is off but still shows its level, so
 * the user can see what it is set to.
 */
function LayerRow({ mix, index, title, artwork }: { mix: Mixer; index: number; title: string; artwork?: string }) {
  const { platform } = useApp();
  const theme = useTheme();
  // Copies this layer's fields and playing into one new object, which is why it is compared field
  // by field: a change to another layer then leaves this row's selection equal. The index must
  // exist in the state, as spreading a missing layer gives no fields and leaves the switch and
  // slider without values.
  const { on, level, status, playing } = useHolder(mix, (s) => ({ ...s.layers[index], playing: s.playing }), shallowEqual);
  // The theme keeps its colours as ARGB, which CSS cannot take directly; this one becomes the
  // background of a row that is on.
  const surface = argbToCss(theme.app.settings.scheme.surface);
  // The picture spans both grid rows in the first column; the title and the switch share the top
  // row, and the slider runs under both. The spinner needs the layer on, the mix playing and the
  // sound loading, so a sound loaded ahead while paused shows none. The failure text depends on
  // the status alone and shows even when the layer is off.
  return (
    <Box
      component="li"
      sx={{
        display: 'grid',
        gridTemplateColumns: '44px minmax(0, 1fr) auto',
        gridTemplateRows: 'auto auto',
        columnGap: 1.5,
        alignItems: 'center',
        pl: 1.5,
        pr: 0.5,
        pt: 0.5,
        borderRadius: 2,
        bgcolor: on ? surface : 'transparent',
        transition: 'background-color 150ms',
      }}
    >
      <Avatar src={artwork ? platform.assets.url(artwork) : undefined} alt="" variant="rounded" sx={{ gridRow: '1 / span 2', width: 44, height: 44, opacity: on ? 1 : 0.6 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, pt: 0.5 }}>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: on ? 500 : 400 }}>
          {title}
        </Typography>
        {on && playing && status === 'loading' ? <CircularProgress size={14} thickness={5} aria-label={`${title} loading`} /> : null}
        {status === 'failed' ? (
          <Typography noWrap sx={{ fontSize: 13, color: 'error.main' }}>
            Could not be played
          </Typography>
        ) : null}
      </Box>
      <Switch checked={on} onChange={(_, checked) => mix.setOn(index, checked)} sx={SWITCH_48} slotProps={{ input: { 'aria-label': title } }} />
      <Slider
        aria-label={`${title} volume`}
        value={level}
        min={0}
        max={100}
        disabled={!on}
        getAriaValueText={percent}
        valueLabelDisplay="auto"
        onChange={(_, value) => mix.setLevel(index, single(value))}
        sx={{ gridColumn: '2 / span 2', width: 'auto', mr: 1.5, ...SLIDER_48 }}
      />
    </Box>
  );
}
