import Box from '@mui/material/Box';
import { useApp } from '../shell/app-context';
import { dashboardElements, type DashboardDefinition, type DashboardElement } from '../definition/definition';
import { PageScaffold } from '../shell/page-scaffold';
import { CarouselGroupView } from './carousel-group';
import { DashboardCardView } from './dashboard-card';
import { GroupTitleView } from './group-title';

/** A dashboard: the grid alone, with no app bar. */
export default function DashboardPage({ definition }: { definition: DashboardDefinition }) {
  const { definition: app } = useApp();
  const elements = dashboardElements(app, definition);
  return (
    <PageScaffold definition={definition}>
      <Box
        component="main"
        aria-label={definition.title}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'contain', pt: 'env(safe-area-inset-top)' }}
      >
        <DashboardGrid elements={elements} columnCount={definition.columnCount} />
      </Box>
    </PageScaffold>
  );
}

export function DashboardGrid({ elements, columnCount }: { elements: readonly DashboardElement[]; columnCount: number }) {
  return (
    <Box sx={{ containerType: 'inline-size', width: '100%' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columnCount}, minmax(0, 1fr))`, gap: 0 }}>
        {elements.map((element) => {
          // A span wider than the grid is drawn full width, in layout order.
          const cross = Math.min(Math.max(1, element.span.crossAxisCellCount), columnCount);
          const main = element.span.mainAxisCellCount;
          return (
            <Box
              key={element.key}
              sx={{
                gridColumn: `span ${cross}`,
                height: main !== undefined ? `calc(100cqw / ${columnCount} * ${main})` : undefined,
                minWidth: 0,
              }}
            >
              <ElementView element={element} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function ElementView({ element }: { element: DashboardElement }) {
  switch (element.kind) {
    case 'groupTitle':
      return <GroupTitleView title={element} />;
    case 'carousel':
      return <CarouselGroupView group={element} />;
    default:
      return <DashboardCardView card={element} />;
  }
}
