import { useState } from 'react';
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
    <div className="inline-size-container">
      <div
        role="list"
        className="carousel-band"
        style={{
          height: `calc(${rowCount} * ${cellHeightRatio} * 100cqw / ${visibleColumnCount})`,
          gridTemplateRows: `repeat(${group.crossAxisCount}, ${cell})`,
          gridAutoColumns: cell,
        }}
      >
        {cards.map((card) => (
          <div
            role="listitem"
            key={card.key}
            style={{
              gridRow: `span ${Math.min(card.span.crossAxisCellCount, group.crossAxisCount)}`,
              gridColumn: `span ${card.span.mainAxisCellCount ?? 1}`,
              minWidth: 0,
            }}
          >
            <DashboardCardView card={card} prominent />
          </div>
        ))}
      </div>
    </div>
  );
}
