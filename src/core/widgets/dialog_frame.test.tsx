/*
 * Renders the dialog with mock callbacks and checks its accessible name, its actions and the ways
 * to close it. `renderFrame` fills in a full set of props, lets a test override some, and hands
 * back the mocks to count calls on. An unnamed backdrop is found by its style through `backdrop`,
 * a named one by its label.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { DialogFrame, type DialogFrameProps } from './dialog_frame';

/**
 * `props` is spread last, so what a test passes wins. Cancel and `onDismiss` share one mock, so
 * its count cannot tell them apart.
 */
function renderFrame(props: Partial<DialogFrameProps> = {}) {
  const onDismiss = jest.fn();
  const onRemove = jest.fn();
  render(
    <DialogFrame
      visible
      testID="test-dialog"
      title="Remove downloads?"
      text="The videos will be deleted."
      actions={[
        { label: 'Cancel', testID: 'test-cancel', onPress: onDismiss },
        { label: 'Remove', testID: 'test-remove', onPress: onRemove },
      ]}
      onDismiss={onDismiss}
      {...props}
    />,
  );
  return { onDismiss, onRemove };
}

/** The press target under the dialog, over the whole screen. */
function backdrop() {
  // Unnamed on purpose (the dialog's own actions are the way out), so found by its place.
  const target = screen
    .UNSAFE_getAllByProps({ style: StyleSheet.absoluteFill })
    .find((node) => typeof node.type === 'string');
  // The string check above picks the host view out of the components that carry the same style.
  if (target === undefined) throw new Error('no backdrop');
  return target;
}

const user = userEvent.setup();

describe('DialogFrame', () => {
  it('is a modal dialog named by its title, whose actions and the system back answer', async () => {
    const { onDismiss, onRemove } = renderFrame();
    const dialog = screen.getByLabelText('Remove downloads?');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(dialog).toHaveAccessibleName('Remove downloads?');
    expect(screen.getByRole('header')).toHaveTextContent('Remove downloads?');
    expect(screen.getByText('The videos will be deleted.')).toBeOnTheScreen();
    expect(
      screen.getAllByRole('button').map((button) => String(button.findByType(Text).props.children)),
    ).toEqual(['Cancel', 'Remove']);

    await user.press(screen.getByRole('button', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();

    // Stands in for the system back, which reaches the modal as `onRequestClose`.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no name, for a tap only', undefined],
    ['a named control', 'Close'],
  ])('closes on a tap beside the dialog, the backdrop being %s', async (_, backdropLabel) => {
    // Leaves the prop out altogether for the unnamed case, as a caller would.
    const { onDismiss } = renderFrame(backdropLabel === undefined ? {} : { backdropLabel });
    // The toolkit's modal hides the rest from assistive technology on iOS: looked for among all.
    const labelled = screen.queryByLabelText('Close', { includeHiddenElements: true });
    if (backdropLabel === undefined) {
      expect(labelled).toBeNull();
      await user.press(backdrop());
    } else {
      expect(labelled).not.toBeNull();
      expect(labelled).toHaveStyle(StyleSheet.absoluteFill);
      // The condition only narrows the type; a null has already failed above.
      if (labelled) await user.press(labelled);
    }
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
