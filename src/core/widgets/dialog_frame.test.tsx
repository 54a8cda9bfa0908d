import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { DialogFrame, type DialogFrameProps } from './dialog_frame';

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
  const [target] = screen.UNSAFE_getAllByProps({ style: StyleSheet.absoluteFill });
  if (target === undefined) throw new Error('no backdrop');
  return target;
}

describe('DialogFrame', () => {
  it('is a modal dialog named by its title, whose actions and the system back answer', () => {
    const { onDismiss, onRemove } = renderFrame();
    const dialog = screen.getByTestId('test-dialog');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(dialog).toHaveAccessibleName('Remove downloads?');
    expect(screen.getByRole('header')).toHaveTextContent('Remove downloads?');
    expect(screen.getByTestId('test-dialog-text')).toHaveTextContent('The videos will be deleted.');

    fireEvent.press(screen.getByTestId('test-remove'));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no name, for a tap only', undefined],
    ['a named control', 'Close'],
  ])('closes on a tap beside the dialog, the backdrop being %s', (_, backdropLabel) => {
    const { onDismiss } = renderFrame(backdropLabel === undefined ? {} : { backdropLabel });
    // The toolkit's modal hides the rest from assistive technology on iOS: looked for among all.
    const labelled = screen.queryByLabelText('Close', { includeHiddenElements: true });
    if (backdropLabel === undefined) {
      expect(labelled).toBeNull();
      fireEvent.press(backdrop());
    } else {
      expect(labelled).not.toBeNull();
      expect(labelled).toHaveStyle(StyleSheet.absoluteFill);
      if (labelled) fireEvent.press(labelled);
    }
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
