import { useContext, type ComponentProps, type ComponentType } from 'react';
import { retryableLazy } from '../lib/retryable-lazy';
import type { AppDefinition } from '../definition/definition';
import type { ThemeSettings } from '../definition/theme-settings';
import { AppContext } from './app-context';

/**
 * A lazily loaded view drawn in the toolkit theme: the app's, or the one `settingsOf` picks. The
 * toolkit's theme code comes with the view, so the dashboards (drawn without it) never wait for it.
 * Outside the app (a view test) the view gets the toolkit's own theme.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyThemed<T extends ComponentType<any>>(load: () => Promise<{ default: T }>, settingsOf?: (props: ComponentProps<T>, app: AppDefinition) => ThemeSettings) {
  return retryableLazy(async () => {
    const [{ default: Loaded }, { MuiThemeScope }] = await Promise.all([load(), import('./mui-theme')]);
    const View = Loaded as ComponentType<ComponentProps<T>>;
    function Themed(props: ComponentProps<T>) {
      const services = useContext(AppContext);
      if (!services) return <View {...props} />;
      return (
        <MuiThemeScope settings={settingsOf ? settingsOf(props, services.definition) : services.definition.theme}>
          <View {...props} />
        </MuiThemeScope>
      );
    }
    return { default: Themed };
  });
}
