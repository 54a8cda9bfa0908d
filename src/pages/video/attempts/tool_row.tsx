import { isValidElement, type ReactElement } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { ToolButton, type ToolButtonProps } from '@/pages/video/practice/tool_button';

/** A tool in a row: a button by its props, or anything else drawn between them (a value). */
export type ToolRowItem = ToolButtonProps | ReactElement;

export interface ToolRowProps extends Pick<ViewProps, 'role' | 'aria-label' | 'style'> {
  readonly tools: readonly ToolRowItem[];
}

/** One row of the attempts' tools, centred and wrapping on a narrow screen, as a table of them. */
export function ToolRow({ tools, style, ...rest }: ToolRowProps) {
  return (
    <View style={[styles.row, style]} {...rest}>
      {tools.map((tool) =>
        isValidElement(tool) ? (
          tool
        ) : (
          <ToolButton key={(tool as ToolButtonProps).testID} {...(tool as ToolButtonProps)} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    alignSelf: 'stretch',
  },
});
