import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { GroupTitle } from '../definition/definition';
import { cssTextStyle } from './text-style';

export function GroupTitleView({ title }: { title: GroupTitle }) {
  const theme = useTheme();
  const style = title.titleStyle ? cssTextStyle(title.titleStyle) : theme.typography.subtitle1;
  const { left, top, right, bottom } = title.padding;
  // Transparent titles keep their space and stay out of the accessibility tree.
  const invisible = title.titleStyle ? (title.titleStyle.color >>> 24 === 0 || title.titleStyle.fontSize === 0) : false;
  return (
    <Box sx={{ p: `${top}px ${right}px ${bottom}px ${left}px`, textAlign: 'left' }} aria-hidden={invisible || undefined}>
      <Box component="h2" sx={{ ...style, m: 0, lineHeight: 1.2 }}>
        {title.text}
      </Box>
    </Box>
  );
}
