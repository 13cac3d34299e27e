/*
 * Draws a page's app bar over its content and hands the rest of the page to the shared scaffold.
 * The frame sets the toolkit theme first, and the bar inside reads its icon size, elevation and
 * title style from that theme. The bar splits the actions into icons and an overflow menu, and
 * passes them one context through which commands push routes. Each menu keeps its own anchor
 * element as state, and rows in both kinds of menu close it through a callback before running
 * their command.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import { useApp, usePageDepth } from './app-context';
import { PageScaffold } from './page-shell';
import { appBarActions, type ActionChoice, type ActionContext, type ScreenAction, type ScreenDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { MaterialIcon } from './material-icon';
import { appBarTitleStyle, MuiThemeScope } from './mui-theme';
import { appBarElevation } from '../definition/theme-settings';

/** The smallest a control is, whatever the theme's icon size (the leading one sits whole on screen, 4 px in). */
const TOUCH_TARGET = { minWidth: 48, minHeight: 48 } as const;

/** The frame of every page that is not a dashboard: app bar over the content, banner slot below. */
export function PageFrame({
  definition,
  actions,
  children,
}: {
  definition: ScreenDefinition;
  /** Replaces the definition's own actions (the player puts its own in front). */
  actions?: readonly ScreenAction[];
  children: ReactNode;
}) {
  // A definition's own theme wins over the app's. The title goes to the scaffold only when it is
  // shown, so a page with a hidden title leaves the document title to the app's name.
  const { definition: app } = useApp();
  // The scaffold is drawn without the toolkit; what the frame holds is drawn in the page's toolkit theme.
  return (
    <MuiThemeScope settings={definition.theme ?? app.theme}>
      <PageScaffold definition={definition} title={definition.showTitle ? definition.title : undefined}>
        <FrameAppBar definition={definition} actions={actions ?? appBarActions(definition)} />
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          {children}
        </Box>
      </PageScaffold>
    </MuiThemeScope>
  );
}

/**
 * Must be drawn inside the theme scope, because it reads `theme.app`, which the frame's scope
 * provides. Holds the drawer's open state, shared by the menu button and the drawer itself.
 */
function FrameAppBar({ definition, actions }: { definition: ScreenDefinition; actions: readonly ScreenAction[] }) {
  const { navigator, Drawer } = useApp();
  const theme = useTheme();
  const depth = usePageDepth();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A new object on each draw of the bar. The memos in the action buttons therefore last only
  // while a button redraws for its own menu, which leaves its props as they were.
  const context: ActionContext = { pushNamed: (route) => navigator.pushNamed(route) };
  const iconSize = theme.app.appBarIconSize;
  // At most three buttons stand at the right: three actions are all shown, while four become two
  // icons and "More" with two rows, and five give it three rows. "More" thus never opens on a
  // single row.
  const shown = actions.length <= 3 ? actions : actions.slice(0, 2);
  const overflow = actions.length <= 3 ? [] : actions.slice(2);
  // The "drawer" style shows its button at any depth, and other styles than "none" get a back
  // arrow only over another page. Null also matters to the title below, which starts 12 px in
  // without a leading button and 16 px after one.
  const leading =
    definition.navigationStyle === 'none' ? null : definition.navigationStyle === 'drawer' ? (
      <IconButton color="inherit" aria-label="Open navigation menu" onClick={() => setDrawerOpen(true)} sx={TOUCH_TARGET}>
        <MenuIcon sx={{ fontSize: iconSize }} />
      </IconButton>
    ) : depth > 0 ? (
      <IconButton color="inherit" aria-label="Back" onClick={() => void navigator.pop()} sx={TOUCH_TARGET}>
        <ArrowBack sx={{ fontSize: iconSize }} />
      </IconButton>
    ) : null;
  // The drawer stays mounted while closed and is told so by `open`, but it is drawn only if the
  // app supplies one. Without a title an empty box takes the free width, which keeps the actions
  // at the right edge.
  return (
    <>
      <AppBar
        position="static"
        elevation={appBarElevation(theme.app.settings)}
        sx={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}
      >
        <Toolbar disableGutters sx={{ minHeight: '56px !important', height: 56, px: 0.5, gap: 0 }}>
          {leading}
          {definition.showTitle ? (
            <Typography
              component="h1"
              noWrap
              sx={{ ...appBarTitleStyle(theme), flex: 1, ml: leading ? '16px' : '12px', lineHeight: 1.2 }}
            >
              {definition.title}
            </Typography>
          ) : (
            <Box sx={{ flex: 1 }} />
          )}
          {shown.map((action) => (
            <ActionButton key={action.key} action={action} context={context} iconSize={iconSize} />
          ))}
          {overflow.length > 0 && <OverflowMenu actions={overflow} context={context} iconSize={iconSize} />}
        </Toolbar>
      </AppBar>
      {definition.navigationStyle === 'drawer' && Drawer ? (
        <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      ) : null}
    </>
  );
}

/**
 * An action with choices opens a menu of them and its own `run` is not called by the tap; one
 * without choices runs at once. The anchor serves as both the menu's position and its open flag:
 * null means closed.
 */
function ActionButton({ action, context, iconSize }: { action: ScreenAction; context: ActionContext; iconSize: number }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Kept the same between draws because the rows' memo depends on it; a new function each time
  // would rebuild every row when the menu opens or closes.
  const close = useCallback(() => setAnchor(null), []);
  const choices = action.choices;
  // Opening or closing the menu draws the menu alone, not the button or the rows: the close is
  // part of the tap's own task.
  const button = useMemo(
    () => (
      <IconButton
        color="inherit"
        aria-label={action.title}
        aria-haspopup={choices ? 'menu' : undefined}
        onClick={(event) => (choices ? setAnchor(event.currentTarget) : action.run(context))}
        sx={{ p: 1, ...TOUCH_TARGET }}
      >
        <MaterialIcon codePoint={action.icon} sx={{ fontSize: iconSize }} />
      </IconButton>
    ),
    [action, choices, context, iconSize],
  );
  // Stays undefined for an action without choices, which has no menu to fill.
  const rows = useMemo(
    () => choices?.map((choice) => <ActionMenuItem key={choice.key} item={choice} context={context} onChosen={close} />),
    [choices, context, close],
  );
  return (
    <>
      {button}
      {choices && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
          {rows}
        </Menu>
      )}
    </>
  );
}

/**
 * Lists the actions that found no place in the bar. Rows are given a title and a command but no
 * icon, so they are drawn as text alone.
 */
function OverflowMenu({ actions, context, iconSize }: { actions: readonly ScreenAction[]; context: ActionContext; iconSize: number }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const theme = useTheme();
  // The menu hangs from the button's top edge, and the origin of -50 moves it 50 px down from
  // there: under a button 48 px high it leaves a gap of 2 px.
  return (
    <>
      <IconButton color="inherit" aria-label="More" aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ p: 1, ...TOUCH_TARGET }}>
        <MoreVert sx={{ fontSize: iconSize }} />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: -50, horizontal: 'right' }}
        slotProps={{ paper: { sx: { bgcolor: argbToCss(theme.app.settings.scheme.background) } } }}
      >
        {actions.map((action) => (
          <ActionMenuItem key={action.key} item={{ title: action.title, run: action.run }} context={context} onChosen={() => setAnchor(null)} />
        ))}
      </Menu>
    </>
  );
}

/** A row of a pop-up menu, 48 high: closes the menu, then runs its command. */
function ActionMenuItem({
  item,
  context,
  onChosen,
}: {
  /**
   * Only these three fields are needed, so a choice can be passed as it is and an overflow action
   * as a small object without an icon.
   */
  item: Pick<ActionChoice, 'title' | 'icon' | 'run'>;
  context: ActionContext;
  onChosen: () => void;
}) {
  return (
    <MenuItem
      sx={{ minHeight: 48 }}
      onClick={() => {
        // The close is asked for first, so the menu goes away even if the command throws.
        onChosen();
        item.run(context);
      }}
    >
      {item.icon !== undefined && (
        <ListItemIcon>
          <MaterialIcon codePoint={item.icon} />
        </ListItemIcon>
      )}
      <ListItemText>{item.title}</ListItemText>
    </MenuItem>
  );
}
