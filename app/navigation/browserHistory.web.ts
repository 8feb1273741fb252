import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '@/app/navigation/routes';

/**
 * Keeps the browser's history one entry per pushed screen (the page's address stays
 * the same), so that the browser's Back goes back one screen inside the app, through
 * whatever the screen asks first (compose's "Save as draft?"), instead of leaving the
 * page and every account signed in only in its memory.
 */
export function useBrowserHistory(ref: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  useEffect(() => {
    // Entries this page added above its own, and pops the page itself asked for.
    let pushed = 0;
    let ownPops = 0;
    const screensAbove = () => Math.max(0, (ref.isReady() ? (ref.getRootState()?.routes.length ?? 1) : 1) - 1);
    const sync = () => {
      const target = screensAbove();
      while (pushed < target) {
        pushed += 1;
        window.history.pushState({ korvexScreen: pushed }, '', window.location.href);
      }
      if (pushed > target) {
        const back = pushed - target;
        pushed = target;
        ownPops += 1;
        window.history.go(-back);
      }
    };
    let resync: ReturnType<typeof setTimeout> | undefined;
    const onPop = (event: PopStateEvent) => {
      if (ownPops > 0) {
        ownPops -= 1;
        return;
      }
      const state: unknown = event.state;
      const mark = state && typeof state === 'object' ? (state as { korvexScreen?: unknown }).korvexScreen : undefined;
      const index = typeof mark === 'number' && Number.isInteger(mark) && mark > 0 ? mark : 0;
      if (index >= pushed) {
        // Forward (or onto an entry of its own): moves no screen; the browser is put back.
        if (index > pushed) {
          ownPops += 1;
          window.history.go(pushed - index);
        }
        return;
      }
      const back = pushed - index;
      pushed = index;
      if (ref.isReady() && ref.canGoBack()) {
        if (back === 1) ref.goBack();
        else ref.dispatch(StackActions.pop(back));
      }
      // A screen that stays (it asks first, or a send runs) gets its entry back.
      clearTimeout(resync);
      resync = setTimeout(sync, 0);
    };
    const unsubscribe = ref.addListener('state', sync);
    window.addEventListener('popstate', onPop);
    sync();
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPop);
      clearTimeout(resync);
    };
  }, [ref]);
}
