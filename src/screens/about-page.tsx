/*
 * Draws the About page: version, app name, developer name, a button to the developer's page, the
 * licence notices and, when the app context supplies an offline copy, its section. The texts come
 * from the app definition and the page's own definition, and one colour from the theme's scheme is
 * used throughout. A single piece of state opens the notices dialog, which hands control back
 * through its close callback.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { useTheme } from '@mui/material/styles';
import { useApp } from '../shell/app-context';
import type { AboutDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { appBarTitleStyle } from '../shell/mui-theme';
import { PageFrame } from '../shell/page-frame';
import { openDeveloperPage } from './developer-page';
import { OfflineSection } from './offline-section';

/** Written by the build: the notices of every package the app ships. */
const NOTICES_PAGE = 'open-source-licences.html';

export default function AboutPage({ definition }: { definition: AboutDefinition }) {
  const { definition: app, platform, offlineCopy } = useApp();
  const theme = useTheme();
  const onSurface = argbToCss(theme.app.settings.scheme.onSurface);
  // A fixed spacer: flex none keeps its height even when the column is short of room.
  const gap = (height: number) => <Box sx={{ height, flex: 'none' }} />;
  // A spacer that takes a share of the spare height by weight. The column has weight 1 above the
  // developer button and 3 + 1 below the notices, so 500px to spare puts 100px above and 400px
  // below. With nothing to spare they collapse and only the fixed gaps remain.
  const flex = (weight: number) => <Box sx={{ flex: weight }} />;
  const [notices, setNotices] = useState(false);
  // The outer box has a zero minimum height so that it can shrink to the frame and scroll its
  // content. The inner column is at least as tall as that box, which gives the weighted spacers
  // room on a tall window, and grows past it on a short one. The dark layer behind the text is
  // added only when the definition has a background image.
  return (
    <PageFrame definition={definition}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          bgcolor: definition.backgroundImage ? 'rgba(0, 0, 0, 0.45)' : undefined,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', color: onSurface, textAlign: 'center' }}>
          {gap(32)}
          <Typography variant="overline" component="p" sx={{ color: onSurface, lineHeight: 1.6, letterSpacing: 1.5 }}>
            {`VERSION ${app.builderVersion} / ${app.appVersion}`}
          </Typography>
          {gap(24)}
          <Typography variant="h4" component="h2" sx={{ color: onSurface, px: 2, pb: 2 }}>
            {app.appName}
          </Typography>
          {gap(4)}
          <Typography variant="h5" component="p" sx={{ color: onSurface, px: 2, pb: 2 }}>
            {definition.developerName}
          </Typography>
          {flex(1)}
          {gap(8)}
          <Button
            variant="text"
            onClick={() => void openDeveloperPage(platform.linkOpener, definition.developerPageUrl)}
            sx={{ color: onSurface, border: `1px solid ${onSurface}`, px: '40px', py: '20px', fontWeight: 500, letterSpacing: 1.25 }}
          >
            {"DEVELOPER'S PAGE (AD)"}
          </Button>
          {gap(16)}
          <Button variant="text" onClick={() => setNotices(true)} sx={{ color: onSurface, textTransform: 'none', minHeight: 48, px: 2 }}>
            Open-source licences
          </Button>
          {gap(8)}
          {offlineCopy ? <OfflineSection holder={offlineCopy} colour={onSurface} /> : null}
          <Typography variant="body2" sx={{ px: 2, color: onSurface }}>
            {''}
          </Typography>
          {gap(32)}
          {flex(3)}
          {flex(1)}
          {gap(8)}
          {gap(10)}
        </Box>
      </Box>
      <NoticesDialog open={notices} url={platform.assets.url(NOTICES_PAGE)} onClose={() => setNotices(false)} />
    </PageFrame>
  );
}

/** The notices page, full screen over About; it is a page of its own, so it is shown framed. */
function NoticesDialog({ open, url, onClose }: { open: boolean; url: string; onClose: () => void }) {
  const theme = useTheme();
  // The dialog mounts its content only while open, so the notices page is not fetched until
  // someone asks for it. The close button and the Escape key both go through onClose. The bar's
  // top padding keeps it below a notch or status bar, its minimum height needs !important to beat
  // the toolkit's own breakpoint rules, and the frame fills what is left.
  return (
    <Dialog fullScreen open={open} onClose={onClose} aria-labelledby="notices-title">
      <AppBar position="static" elevation={0} sx={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}>
        <Toolbar disableGutters sx={{ minHeight: '56px !important', px: 0.5 }}>
          <IconButton color="inherit" aria-label="Close" onClick={onClose} sx={{ width: 48, height: 48 }}>
            <Close />
          </IconButton>
          <Typography id="notices-title" component="h2" noWrap sx={{ ...appBarTitleStyle(theme), ml: '16px', flex: 1, lineHeight: 1.2 }}>
            Open-source licences
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="iframe" src={url} title="Open-source licences" sx={{ flex: 1, width: '100%', border: 0, display: 'block', bgcolor: '#fff' }} />
    </Dialog>
  );
}
