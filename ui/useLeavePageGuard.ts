/** The phone has no page to leave: the system back is handled by the screen itself. */
export function useLeavePageGuard(_active: boolean): void {}
