/*
 * Draws the side panel from the app definition: a coloured header, the list of screens and
 * dividers, and a fixed "About" row at the bottom. Whether it is open is the parent's state, so
 * each click on a row first asks the parent to close it and then navigates. Screens from the
 * definition go through the navigation service, while "About" is pushed on the navigator by its
 * route name.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useApp } from '../shell/app-context';
import type { ScreenDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { FontIcon } from '../shell/material-icon';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';

/** The side panel of pages whose navigation style is "drawer". */
export default function NavigationDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { definition, navigationService, navigator } = useApp();
  const theme = useTheme();
  // The scheme keeps its colours as ARGB numbers, so each passes through `argbToCss` before it
  // reaches `sx`.
  const scheme = theme.app.settings.scheme;
  const drawer = definition.drawer;
  // Sets the width of the icon column too: `iconSize + 5 + 16`, so 24 gives 45 px. The "About" row
  // uses the same sum, which keeps its label in line with the others.
  const iconSize = theme.app.iconSize;
  const openEntry = (target: ScreenDefinition) => {
    // Covered pages stay mounted, so a drawer left open here would still be open when the user
    // comes back to this page.
    onClose();
    void navigationService.open(target, navigator);
  };
  // On a screen 320 px wide, 85vw is 272 px and wins over the 304. In the header `pt` must follow
  // `p`, as it replaces the top padding with one that adds the safe-area inset. The list takes the
  // remaining height and scrolls by itself, so "About" stays in view below it.
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { elevation: 16, sx: { width: 304, maxWidth: '85vw' } } }}>
      <Box component="nav" aria-label="Navigation menu" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box
          sx={{
            bgcolor: argbToCss(scheme.primary),
            color: argbToCss(scheme.onPrimary),
            mb: 1,
            p: '16px 16px 8px 16px',
            minHeight: 120,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            transition: 'all 250ms cubic-bezier(0.4, 0, 0.2, 1)',
            pt: 'calc(16px + env(safe-area-inset-top))',
          }}
        >
          <Typography variant="h5" component="h2" sx={{ color: 'inherit' }}>
            {drawer.headerTitle}
          </Typography>
          <Typography variant="subtitle1" sx={{ color: 'inherit' }}>
            {drawer.headerSubtitle}
          </Typography>
        </Box>
        <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
          {drawer.entries.map((entry, i) =>
            entry.kind === 'divider' ? (
              <Divider key={`d${i}`} sx={{ my: '4.5px', mx: `${entry.indent}px`, borderBottomWidth: entry.thickness, borderColor: 'rgba(0,0,0,0.24)' }} />
            ) : (
              <ListItemButton key={entry.definition.route} onClick={() => openEntry(entry.definition)}>
                <ListItemIcon sx={{ minWidth: iconSize + 5 + 16 }}>
                  <FontIcon codePoint={entry.definition.icon.codePoint} mirror={entry.definition.icon.mirror} size={iconSize} />
                </ListItemIcon>
                <ListItemText primary={entry.definition.title} />
              </ListItemButton>
            ),
          )}
        </List>
        <Divider sx={{ borderBottomWidth: 0.4, borderColor: argbToCss(scheme.onBackground) }} />
        <ListItemButton
          sx={{ flex: 'none', pb: 'calc(8px + env(safe-area-inset-bottom))' }}
          onClick={() => {
            onClose();
            // No `ScreenDefinition` is at hand here, so the route is given by name; it must match
            // the one the navigator knows for the about page.
            navigator.pushNamed('/about');
          }}
        >
          <ListItemIcon sx={{ minWidth: iconSize + 5 + 16 }}>
            <InfoOutlinedIcon sx={{ color: argbToCss(scheme.primaryVariant), fontSize: iconSize }} />
          </ListItemIcon>
          <ListItemText primary="About" />
        </ListItemButton>
      </Box>
    </Drawer>
  );
}
