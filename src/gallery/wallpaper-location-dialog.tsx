/*
 * Asks which screen a wallpaper is for and hands the answer to the caller through onClose. Picking
 * a row passes its location, while Escape or a click on the backdrop passes undefined, so the one
 * callback carries both choice and dismissal. The dialog holds no state of its own: it stays until
 * the caller sets open to false.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import HomeIcon from '@mui/icons-material/Home';
import LockIcon from '@mui/icons-material/Lock';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import { WallpaperLocation } from './wallpaper-state-holder';

/**
 * The rows appear in this order. The location doubles as the React key, so it must be unique in
 * the list.
 */
const ENTRIES: { location: WallpaperLocation; Icon: ComponentType<SvgIconProps>; text: string }[] = [
  { location: WallpaperLocation.homeScreen, Icon: HomeIcon, text: 'Home screen' },
  { location: WallpaperLocation.lockScreen, Icon: LockIcon, text: 'Lock screen' },
  { location: WallpaperLocation.both, Icon: SmartphoneIcon, text: 'Both' },
];

// The coloured theme draws headline 6 white for its bar; the dialog title is dark on the paper.
const TITLE = { color: 'text.primary', fontFamily: '"Roboto", "Lato", sans-serif', fontSize: 20, fontWeight: 500 } as const;

/** "Set wallpaper": where the cropped picture goes; dismissing it closes it with no value. */
export function WallpaperLocationDialog({ open, onClose }: { open: boolean; onClose: (location: WallpaperLocation | undefined) => void }) {
  // The caller must treat undefined as "change nothing"; it is not a location.
  return (
    <Dialog open={open} onClose={() => onClose(undefined)} aria-labelledby="wallpaper-location-title">
      <DialogTitle id="wallpaper-location-title" sx={TITLE}>
        Set wallpaper
      </DialogTitle>
      <List sx={{ pt: 0, pb: 1, minWidth: 240 }}>
        {ENTRIES.map((entry) => (
          <ListItem key={entry.location} disablePadding>
            <ListItemButton onClick={() => onClose(entry.location)} sx={{ px: 3, minHeight: 48 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <entry.Icon />
              </ListItemIcon>
              <ListItemText primary={entry.text} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}
