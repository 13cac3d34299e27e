import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

// The scaffold itself is drawn without the toolkit (see page-shell); this module keeps the names
// pages have imported from here, and the column for views that give its fill in toolkit terms.
export { COLUMN_MAX_WIDTH, COLUMN_WIDTH, PageScaffold, useDocumentTitle, useRatePromptCheck } from './page-shell';

/**
 * The centred column every page's content sits in, at most 600 px wide; `fill` (toolkit style
 * props, e.g. a palette colour) is drawn across the whole window behind it, and `picture` over that.
 */
export function PageColumn({ children, fill, columnColour, picture }: { children: ReactNode; fill?: object; columnColour?: string; picture?: string }) {
  return (
    <Box className="page-column-fill" sx={fill}>
      {picture ? (
        // Behind everything, fetched after the page's own pictures (a CSS background would come first).
        <img className="page-column-picture" src={picture} alt="" aria-hidden draggable={false} fetchPriority="low" />
      ) : null}
      <Box className="page-column" sx={{ bgcolor: columnColour }}>
        {children}
      </Box>
    </Box>
  );
}
