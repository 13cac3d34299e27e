/*
 * Shows the mixer's presets as a row of chips and uses one dialog both to name a new mix and to
 * rename a saved one. The section reads presets and layers from the mixer and holds which edit is
 * open; a chip applies or deletes through the mixer directly, but hands renaming up, because the
 * dialog belongs to the section. No copy of the presets is kept here: changes go to the mixer, and
 * its next state brings the chips up to date.
 */
import { useId, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MoreVert from '@mui/icons-material/MoreVert';
import SaveIcon from '@mui/icons-material/Save';
import { useHolder } from '../lib/use-holder';
import { cleanName, MAX_NAME_LENGTH } from './mix-store';
import { presetMatches, type Mixer, type MixPreset } from './mixer';

/**
 * Null in the section's state means no dialog; a rename carries its preset, for the id and the
 * name to start from.
 */
type Editing = { kind: 'save' } | { kind: 'rename'; preset: MixPreset };

/** Ready-made mixes and the user's own: tap to play them, save the mix under a name, rename or delete what was saved. */
export function PresetSection({ mix }: { mix: Mixer }) {
  const presets = useHolder(mix, (s) => s.presets);
  // A chip is selected only on an exact match: with a preset of layer 2 at 60, moving that slider
  // to 61 deselects it. Master level and living water do not count.
  const layers = useHolder(mix, (s) => s.layers);
  // Save mix opens only while a layer is on; savePreset itself checks the name and the number of
  // saved mixes, not whether anything is on.
  const anyOn = layers.some((l) => l.on);
  const [editing, setEditing] = useState<Editing | null>(null);
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography id={headingId} component="h2" sx={{ fontSize: 18, fontWeight: 500 }}>
          Presets
        </Typography>
        <Button variant="outlined" color="inherit" startIcon={<SaveIcon />} disabled={!anyOn} onClick={() => setEditing({ kind: 'save' })} sx={{ minHeight: 48 }}>
          Save mix
        </Button>
      </Box>
      <Box role="list" aria-label="Presets" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {presets.map((preset) => (
          <PresetChip key={preset.id} preset={preset} selected={presetMatches(preset, layers)} mix={mix} onRename={() => setEditing({ kind: 'rename', preset })} />
        ))}
      </Box>
      {editing ? <NameDialog editing={editing} mix={mix} onClose={() => setEditing(null)} /> : null}
    </Box>
  );
}

/**
 * Only saved presets get the options menu: renamePreset and deletePreset search the saved ones
 * alone, so a built-in id would find nothing.
 */
function PresetChip({ preset, selected, mix, onRename }: { preset: MixPreset; selected: boolean; mix: Mixer; onRename: () => void }) {
  // The clicked button is also the open flag: the menu is open exactly while this is not null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center' }}>
      <Chip
        label={preset.name}
        clickable
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        aria-pressed={selected}
        onClick={() => mix.applyPreset(preset.id)}
        sx={{ height: 48, borderRadius: 24, fontSize: 15, px: 0.5 }}
      />
      {preset.builtIn ? null : (
        <>
          <IconButton aria-label={`Options for ${preset.name}`} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)} sx={{ width: 48, height: 48 }}>
            <MoreVert />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem
              sx={{ minHeight: 48 }}
              onClick={() => {
                // The chip stays mounted behind the rename dialog, so the menu has to be closed
                // here or it would stay open.
                setAnchor(null);
                onRename();
              }}
            >
              Rename
            </MenuItem>
            <MenuItem
              sx={{ minHeight: 48 }}
              onClick={() => {
                // No question is asked before deleting, because the mixer's notice offers Undo.
                setAnchor(null);
                mix.deletePreset(preset.id);
              }}
            >
              Delete
            </MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
}

function NameDialog({ editing, mix, onClose }: { editing: Editing; mix: Mixer; onClose: () => void }) {
  // The initial name is read on mount only. That works because the section unmounts the dialog on
  // close, so each opening starts afresh.
  const [name, setName] = useState(editing.kind === 'rename' ? editing.preset.name : '');
  const titleId = useId();
  // The same cleaning as the mixer applies, so the button and the mixer agree on which names are
  // empty.
  const usable = cleanName(name) !== '';
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!usable) return;
    // The raw name is passed on, as the mixer cleans it. A full list also closes the dialog, the
    // mixer having told the user why; a rename to a name already taken returns false and keeps the
    // dialog open with the typed text.
    const done = editing.kind === 'save' ? mix.savePreset(name) !== 'invalid' : mix.renamePreset(editing.preset.id, name);
    if (done) onClose();
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={submit}>
        <DialogTitle id={titleId}>{editing.kind === 'save' ? 'Save mix' : 'Rename mix'}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            label="Name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            helperText={editing.kind === 'save' ? 'Keeps which sounds play and their levels' : undefined}
            slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH * 2, autoComplete: 'off' } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit" disabled={!usable}>
            {editing.kind === 'save' ? 'Save' : 'Rename'}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
