/*
 * Walks one hook instance through the ways a request stops being the latest: a newer one, a cancel
 * and an unmount.
 */
import { renderHook } from '@testing-library/react-native';

import { useLatestRequest } from '@/ui/useLatestRequest';

describe('useLatestRequest', () => {
  it('answers latest only for the newest request, until cancelled or unmounted', () => {
    const { result, unmount } = renderHook(() => useLatestRequest());
    const first = result.current.begin();
    expect(first.isLatest()).toBe(true);
    const second = result.current.begin();
    expect([first.isLatest(), second.isLatest()]).toEqual([false, true]);
    result.current.cancel();
    expect(second.isLatest()).toBe(false);
    // Begun after the cancel, so only the unmount can make it stale.
    const third = result.current.begin();
    unmount();
    expect(third.isLatest()).toBe(false);
  });
});
