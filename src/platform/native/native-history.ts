import { App } from '@capacitor/app';
import type { HistoryPort } from '../ports/history';
import { createWebHistory } from '../web/web-history';

/** The web view's history, walked by the phone's back action too; at the first page that action leaves the app. */
export function createNativeHistory(): HistoryPort {
  const history = createWebHistory();
  void App.addListener('backButton', () => {
    if ((history.current().index ?? 0) > 0) history.back();
    else void App.exitApp();
  });
  return history;
}
