import { useState } from 'react';
import Box from '@mui/material/Box';
import { useApp } from '../shell/app-context';
import { resolveLink, type CarouselGroupDefinition, type DashboardCard } from '../definition/definition';
import { DashboardCardView } from './dashboard-card';

/** A band of cards, two rows high, that scrolls sideways; its height follows the available width. */
export function CarouselGroupView({ group }: { group: CarouselGroupDefinition }) {
  const { definition } = useApp();
  // Resolved once for the life of the view.
  const [cards] = useState(() => group.links.map((link) => resolveLink(definition, link) as DashboardCard));
  const { rowCount, cellHeightRatio, visibleColumnCount } = group;
  // Band height = rows × ratio × width ÷ visible columns; cells are squares of band height ÷ rows.
  const cell = `calc(${cellHeightRatio} * 100cqw / ${visibleColumnCount})`;
  return (
    <Box sx={{ containerType: 'inline-size', width: '100%' }}>
      <Box
        role="list"
        sx={{
          height: `calc(${rowCount} * ${cellHeightRatio} * 100cqw / ${visibleColumnCount})`,
          display: 'grid',
          gridAutoFlow: 'column',
          gridTemplateRows: `repeat(${group.crossAxisCount}, ${cell})`,
          gridAutoColumns: cell,
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {cards.map((card) => (
          <Box
            role="listitem"
            key={card.key}
            sx={{
              gridRow: `span ${Math.min(card.span.crossAxisCellCount, group.crossAxisCount)}`,
              gridColumn: `span ${card.span.mainAxisCellCount ?? 1}`,
              minWidth: 0,
            }}
          >
            <DashboardCardView card={card} prominent />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
