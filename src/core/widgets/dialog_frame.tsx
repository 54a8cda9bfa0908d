import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, fontSizes } from '@/core/theme/theme';

export interface DialogAction {
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
}

export interface DialogFrameProps {
  readonly visible: boolean;
  /** The dialog box's; its text is `<testID>-text`. */
  readonly testID: string;
  /** The header, and the dialog's name for assistive technology. */
  readonly title: string | undefined;
  readonly text: string | undefined;
  /** Left to right along the bottom edge. */
  readonly actions: readonly DialogAction[];
  /** The system back, and a tap beside the dialog. */
  readonly onDismiss: () => void;
  /**
   * Given, the backdrop is a control of that name for assistive technology and the keyboard too.
   * Left out, it only takes a tap: the dialog's own actions are the way out.
   */
  readonly backdropLabel?: string;
  /** The actions at least 48 high, a finger's full target, rather than the buttons' own height. */
  readonly tallActions?: boolean;
}

/** A small modal dialog: a title, a text and a row of actions over the dimmed screen. */
export function DialogFrame({
  visible,
  testID,
  title,
  text,
  actions,
  onDismiss,
  backdropLabel,
  tallActions = false,
}: DialogFrameProps) {
  return (
    // The toolkit's own modal: it lies over the whole window on every platform, the browser's
    // included, and the system back closes it.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        {backdropLabel === undefined ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessible={false}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
        ) : (
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityLabel={backdropLabel}
            onPress={onDismiss}
          />
        )}
        <View
          testID={testID}
          role="dialog"
          aria-modal
          aria-label={title}
          accessibilityViewIsModal
          style={styles.dialog}
        >
          {/* Large text or a short window: the words scroll, the actions stay in view. */}
          <ScrollView style={styles.words}>
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            <Text testID={`${testID}-text`} style={styles.text}>
              {text}
            </Text>
          </ScrollView>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Button
                key={action.testID}
                testID={action.testID}
                textColor={colors.onDialog}
                contentStyle={tallActions ? styles.tallAction : undefined}
                onPress={action.onPress}
              >
                {action.label}
              </Button>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    backgroundColor: colors.dialog,
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: {
    color: colors.onDialog,
    fontSize: 20,
    fontWeight: '500',
    marginBottom: 16,
  },
  text: {
    color: colors.dialogText,
    fontSize: fontSizes.menu,
    lineHeight: 24,
  },
  words: {
    flexGrow: 0,
    flexShrink: 1,
  },
  // Actions that do not fit side by side (large text, a narrow window) go on in a second line.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
    marginRight: -16,
  },
  tallAction: {
    minHeight: 48,
  },
});
