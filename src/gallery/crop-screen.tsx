import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import CropIcon from '@mui/icons-material/Crop';
import { useApp } from '../shell/app-context';
import { appBarTitleStyle } from '../shell/mui-theme';
import { appBarElevation } from '../definition/theme-settings';
import type { CropStateHolder } from './crop-state-holder';
import { CropView, type CropController } from './crop-view';
import { useScreenSize } from './use-screen-size';

const STRIP = 'rgba(0, 0, 0, 0.784)';

/** Choosing the part of the picture that becomes the wallpaper, in the screen's shape. */
export default function CropScreen({ title, bytes, holder }: { title: string; bytes: Uint8Array; holder: CropStateHolder }) {
  const theme = useTheme();
  const screen = useScreenSize();
  const controller = useRef<CropController | null>(null);
  const [ready, setReady] = useState(false);
  const { busy } = useApp();
  // A reload onto a new version would throw the crop away: it waits while the screen is open.
  useEffect(() => busy.hold('crop'), [busy]);
  const aspectRatio = screen.width > 0 && screen.height > 0 ? screen.width / screen.height : 9 / 16;

  const confirm = () => {
    const crop = controller.current;
    if (!crop) return;
    // The crop starts while the view is still on screen; its bytes arrive after the viewer is back.
    const cropped = crop.crop();
    // Held until the crop is written, which ends after the screen has closed.
    const release = busy.hold('crop');
    holder.markBusy();
    cropped
      .then(
        (result) => holder.saveCropped(result),
        (error: unknown) => holder.cropFailed(error),
      )
      .finally(release);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <AppBar position="static" elevation={appBarElevation(theme.app.settings)} sx={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}>
        <Toolbar disableGutters sx={{ minHeight: '56px !important', height: 56, px: 0.5 }}>
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={() => holder.cancel()}>
            <CloseIcon sx={{ fontSize: theme.app.appBarIconSize }} />
          </IconButton>
          <Typography component="h1" noWrap sx={{ ...appBarTitleStyle(theme), flex: 1, ml: '16px', lineHeight: 1.2 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: 16, flex: 'none', bgcolor: STRIP }} />
        <CropView bytes={bytes} alt={title} aspectRatio={aspectRatio} controllerRef={controller} onReady={setReady} />
        <Box sx={{ height: 80, flex: 'none', bgcolor: STRIP }} />
        <Fab
          variant="extended"
          color="secondary"
          onClick={confirm}
          disabled={!ready}
          sx={{ position: 'absolute', bottom: 16, left: '50%', transform: 'translateX(-50%)', gap: 1, whiteSpace: 'nowrap' }}
        >
          <CropIcon />
          Crop and set as wallpaper
        </Fab>
      </Box>
    </Box>
  );
}
