/** A formatting button that stays on (bold): announced pressed while on (ARIA has no checked button). */
export function toggleButtonA11y(on: boolean) {
  return { role: 'button', 'aria-pressed': on } as const;
}
