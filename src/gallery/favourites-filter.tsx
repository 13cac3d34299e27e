/*
 * Draws the favourites controls of the gallery and the viewer, all driven by one
 * `FavouritesStateHolder`. The components read the holder through `useHolder` and send taps back
 * to it, keeping no state of their own. The filter changes `onlyFavourites`, while the heart
 * changes the stored list of paths.
 */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import FavoriteIcon from '@mui/icons-material/Favorite';
import IconButton from '@mui/material/IconButton';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { useHolder } from '../lib/use-holder';
import type { FavouritesStateHolder } from './favourites-state-holder';

/** "All pictures" or "Favourites" above the gallery's grid. */
export function FavouritesFilter({ favourites }: { favourites: FavouritesStateHolder }) {
  // Undefined is not possible here: the flag starts as false in the holder, and `load` leaves it
  // as it finds it.
  const only = useHolder(favourites, (s) => s.onlyFavourites);
  // Pressing the button already chosen makes an exclusive group report null. The `value &&` guard
  // drops that, so one of the two choices stays selected.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 1, py: 0.5, flex: 'none' }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={only ? 'favourites' : 'all'}
        onChange={(_event, value: string | null) => value && favourites.setOnlyFavourites(value === 'favourites')}
        aria-label="Show"
      >
        <ToggleButton value="all" sx={{ minHeight: 48, px: 2, textTransform: 'none' }}>
          All pictures
        </ToggleButton>
        <ToggleButton value="favourites" sx={{ minHeight: 48, px: 2, gap: 1, textTransform: 'none' }}>
          <FavoriteIcon fontSize="small" aria-hidden="true" />
          Favourites
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

/** What the Favourites filter shows before any picture has a heart. */
export function NoFavourites() {
  return (
    <Box role="status" sx={{ flex: 1, display: 'grid', placeContent: 'center', textAlign: 'center', p: 3, gap: 1 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500 }}>
        No favourites yet
      </Typography>
      <Typography sx={{ fontSize: 15 }}>Tap the heart on a picture to keep it here.</Typography>
    </Box>
  );
}

/** The viewer's heart: adds the picture on screen to the favourites, or takes it out. */
export function FavouriteButton({ favourites, assetPath }: { favourites: FavouritesStateHolder; assetPath: string }) {
  // Matches the exact path string that `toggle` stores, so both must get the same form of the
  // path.
  const on = useHolder(favourites, (s) => s.paths.includes(assetPath));
  // The click does not wait: `toggle` emits the new list before it writes, so the heart turns over
  // without waiting for the write.
  return (
    <IconButton color="inherit" aria-label={on ? 'Remove from favourites' : 'Add to favourites'} onClick={() => void favourites.toggle(assetPath)} sx={{ width: 48, height: 48 }}>
      {on ? <FavoriteIcon /> : <FavoriteBorderIcon />}
    </IconButton>
  );
}
