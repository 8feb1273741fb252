/** A formatting button that stays on (bold): a toggle button, announced on while on. */
export function toggleButtonA11y(on: boolean) {
  return { accessibilityRole: 'togglebutton', 'aria-checked': on } as const;
}
