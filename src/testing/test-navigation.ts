import { NavigationService } from '../app/navigation-service';

/** The app's real navigation service, for feature tests that follow a navigation through their listeners. */
export function createNavigationService(): NavigationService {
  return new NavigationService();
}
