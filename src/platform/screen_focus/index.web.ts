import type { ScreenFocus } from './types';

/**
 * A field the user may be typing in on a screen still shown: taking the focus from it would lose
 * their place. One on a screen now covered (hidden from assistive technology) does not count.
 */
function isTextEntry(element: Element | null): boolean {
  if (element === null || !element.isConnected) return false;
  if (element.closest('[aria-hidden="true"], [inert]') !== null) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'image'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

const variant = {
  focusView: (target) => {
    if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return;
    if (!target.isConnected) return;
    if (isTextEntry(document.activeElement)) return;
    // Not scrolled to: the title is in view, and a scroll would jolt a screen that slid in.
    target.focus({ preventScroll: true });
  },
  // Reached by script, never by Tab: the title is not a control.
  focusTargetProps: { tabIndex: -1 },
} satisfies ScreenFocus;

export const { focusView, focusTargetProps }: ScreenFocus = variant;
