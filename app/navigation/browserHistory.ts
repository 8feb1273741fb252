import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '@/app/navigation/routes';

/** The phone's system back reaches the navigator itself: nothing to keep in step. */
export function useBrowserHistory(_ref: NavigationContainerRefWithCurrent<RootStackParamList>): void {}
