/*
 * Builds the app definition an end-to-end run starts with, by altering copies of selected parts of
 * the shipped one. The name picks the variant, and a shared helper swaps in a changed screen by
 * its route. A name that matches no variant gives the shipped definition unchanged.
 */
import type { BuildConfig } from '../definition/build-config';
import type { AppDefinition, AudioPlayerDefinition, PhotoGalleryDefinition, ScreenDefinition, ScreenEntry } from '../definition/definition';
import { buildShippedDefinition, SHIPPED_ROUTES } from '../definition/shipped-definition';

/** Definitions the end-to-end suite starts the app with, by name (`?definition=`). */
export type TestDefinitionName = 'shipped' | 'drawer' | 'launch' | 'empty-player' | 'hostile-names';

/**
 * Screens on other routes are shared with the input, so `change` must return a new object instead
 * of writing into its argument. A route that matches nothing changes no screen and raises no
 * error.
 */
function withScreen(definition: AppDefinition, route: string, change: (screen: ScreenDefinition) => ScreenDefinition): AppDefinition {
  const screens: ScreenEntry[] = definition.screens.map((entry) =>
    entry.definition.route === route ? { ...entry, definition: change(entry.definition) } : entry,
  );
  return { ...definition, screens };
}

export function buildTestDefinition(name: string, config: BuildConfig): AppDefinition {
  const shipped = buildShippedDefinition(config);
  switch (name as TestDefinitionName) {
    case 'drawer':
      // The About page with the drawer navigation style.
      return withScreen(shipped, '/about', (screen) => ({ ...screen, navigationStyle: 'drawer' }) as ScreenDefinition);
    case 'launch':
      return {
        ...shipped,
        launchNotice: { title: 'Welcome', message: 'Thanks for installing Gurglet Sounds and Wallpapers.' },
        termsAgreement: { title: 'Terms of use', message: 'Please accept the terms of use to continue.' },
      };
    case 'empty-player':
      return withScreen(shipped, SHIPPED_ROUTES.playlist, (screen) => ({ ...screen, tracks: [] }) as ScreenDefinition);
    case 'hostile-names': {
      // Titles and a file name that no file system should get as they are.
      const named = withScreen(shipped, SHIPPED_ROUTES.singles[7]!, (screen) => {
        // The cast is not checked at run time; it holds only while this route belongs to an audio
        // player.
        const player = screen as AudioPlayerDefinition;
        return { ...player, tracks: player.tracks.map((t) => ({ ...t, info: { ...t.info, title: 'CON\u200B' } })) };
      });
      // Starts from `named`, not `shipped`, so that the renamed tracks are kept as well.
      return withScreen(named, SHIPPED_ROUTES.gallery, (screen) => {
        const gallery = screen as PhotoGalleryDefinition;
        // Only the picture titled '11' changes. Its file name tries to climb a folder with "../"
        // and carries U+202E, which reverses how the following text is displayed.
        const pictures = gallery.pictures.map((p) => (p.title === '11' ? { ...p, title: '.Sea: "blue"?', fileName: '../\u202Egpj.exe.jpg' } : p));
        return { ...gallery, pictures };
      });
    }
    default:
      return shipped;
  }
}
