/**
 * @jest-environment jsdom
 */
import { focusView } from './index.web';

/** A page with a screen's title to focus and, beside it, what the user was on before. */
function page(before: string) {
  // Replacing the whole body also drops the previous case's elements. The title needs its
  // tabindex, since a heading without one cannot be focused by script.
  document.body.innerHTML = `
    <div id="shown">${before}</div>
    <div aria-hidden="true"><input id="covered-field" type="text" /></div>
    <div inert><textarea id="inert-field"></textarea></div>
    <h1 id="title" tabindex="-1">Lower</h1>`;
  return document.getElementById('title') as HTMLElement;
}

describe('focusView on the web', () => {
  // An input without a type attribute reports its type as "text", so it counts as a text entry
  // like the others.
  it.each([
    ['a text field', '<input id="before" type="text" />'],
    ['a search field', '<input id="before" type="search" />'],
    ['a field with no type', '<input id="before" />'],
    ['a text area', '<textarea id="before"></textarea>'],
  ])('leaves the focus in %s on a screen still shown', (_, before) => {
    const title = page(before);
    const field = document.getElementById('before') as HTMLElement;
    field.focus();
    focusView(title);
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ['a button', '<button id="before">Back</button>'],
    ['a check box', '<input id="before" type="checkbox" />'],
    ['a slider', '<input id="before" type="range" />'],
  ])('takes the focus from %s', (_, before) => {
    const title = page(before);
    (document.getElementById('before') as HTMLElement).focus();
    focusView(title);
    expect(document.activeElement).toBe(title);
  });

  it.each([
    ['hidden from assistive technology', 'covered-field'],
    ['inert', 'inert-field'],
  ])('takes the focus from a field on a screen %s', (_, id) => {
    const title = page('');
    const field = document.getElementById(id) as HTMLElement;
    // The browser may keep the focus on a field whose screen was covered after it was focused.
    Object.defineProperty(document, 'activeElement', { configurable: true, get: () => field });
    try {
      // With activeElement pinned to the covered field, it would never show the title as focused,
      // so the call to focus is checked instead.
      const focus = jest.spyOn(title, 'focus');
      focusView(title);
      expect(focus).toHaveBeenCalledWith({ preventScroll: true });
    } finally {
      // The override is an own property of document that hides the inherited getter; deleting it
      // brings the real one back for later cases.
      delete (document as { activeElement?: unknown }).activeElement;
    }
  });

  it('does nothing with a title no longer in the page', () => {
    const title = page('<button id="before">Back</button>');
    const button = document.getElementById('before') as HTMLElement;
    button.focus();
    // The variable still holds the element, now with isConnected false, so focusView returns
    // before it looks at what has the focus. A button is used because it would not have held the
    // focus back by itself.
    title.remove();
    focusView(title);
    expect(document.activeElement).toBe(button);
  });
});
