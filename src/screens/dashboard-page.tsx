import { useApp } from '../shell/app-context';
import { dashboardElements, type DashboardDefinition, type DashboardElement } from '../definition/definition';
import { landscapeAssetPath } from '../definition/start-picture';
import { PageScaffold } from '../shell/page-shell';
import { CarouselGroupView } from './carousel-group';
import { DashboardCardView } from './dashboard-card';
import { GroupTitleView } from './group-title';

// Drawn with plain elements and the app's stylesheet, not the UI toolkit: the start page is a
// dashboard, and the toolkit's code is not part of what it waits for.

/**
 * A dashboard: the grid alone, with no app bar. The start page is its picture, which says
 * "Tap to start": that picture is always seen whole (a landscape rendition on wider windows).
 */
export default function DashboardPage({ definition }: { definition: DashboardDefinition }) {
  const { definition: app } = useApp();
  const elements = dashboardElements(app, definition);
  const picture = definition.backgroundImage;
  const start = definition.route === app.homeRoute && picture ? { landscapeAssetPath: landscapeAssetPath(picture.assetPath) } : undefined;
  return (
    <PageScaffold definition={definition} title={definition.title} wholePicture={start}>
      <main aria-label={definition.title} className="dashboard-body">
        <DashboardGrid elements={elements} columnCount={definition.columnCount} />
      </main>
    </PageScaffold>
  );
}

export function DashboardGrid({ elements, columnCount }: { elements: readonly DashboardElement[]; columnCount: number }) {
  return (
    <div className="inline-size-container">
      <div className="dashboard-grid" style={{ gridTemplateColumns: `repeat(${columnCount}, minmax(0, 1fr))` }}>
        {elements.map((element) => {
          // A span wider than the grid is drawn full width, in layout order.
          const cross = Math.min(Math.max(1, element.span.crossAxisCellCount), columnCount);
          const main = element.span.mainAxisCellCount;
          return (
            <div
              key={element.key}
              style={{
                gridColumn: `span ${cross}`,
                height: main !== undefined ? `calc(100cqw / ${columnCount} * ${main})` : undefined,
                minWidth: 0,
              }}
            >
              <ElementView element={element} />
            </div>
          );
        })}
      </div>
    </div>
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
