// Roles and states for controls drawn by hand. Both builds read the aria-* props beside the role
// (the web build ignores accessibilityState but for disabled), and the web build's ARIA allows a
// selected state on no button, so a chosen option is a checked radio.

/** One option of a one-of-many choice (a picker row, the shown mailbox, the chosen day). */
export function choiceA11y(chosen: boolean) {
  return { role: 'radio', 'aria-checked': chosen } as const;
}

/** A list row that opens its item, or, while rows are being selected, a checkbox of the selection. */
export function selectableRowA11y(selecting: boolean, selected: boolean) {
  return selecting ? ({ role: 'checkbox', 'aria-checked': selected } as const) : ({ role: 'button' } as const);
}

/** A button that starts work: inactive and announced busy while it runs. */
export function busyButtonA11y(busy: boolean, disabled: boolean = busy) {
  return { role: 'button', 'aria-busy': busy, 'aria-disabled': disabled } as const;
}
