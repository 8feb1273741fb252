import type { SystemAlertButton } from '@/services/systemAlert';

export type { SystemAlertButton };

/**
 * The browser's own dialogs stand in for the system alert: a question with a
 * cancel button and one other asks through `confirm`, anything else informs
 * through `alert` and then runs the first button that acts.
 */
export function showSystemAlert(title: string, message?: string, buttons?: SystemAlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const list = buttons ?? [];
  const cancel = list.find((b) => b.style === 'cancel');
  const acting = list.filter((b) => b.style !== 'cancel');
  if (cancel && acting.length === 1) {
    if (globalThis.confirm(text)) acting[0].onPress?.();
    else cancel.onPress?.();
    return;
  }
  globalThis.alert(text);
  (acting[0] ?? cancel)?.onPress?.();
}
