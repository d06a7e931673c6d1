import { StyleSheet, View } from 'react-native';

export type SheetBackdropProps = {
  /** A tap on the dimmed area beside the sheet. */
  onPress: () => void;
  testID?: string;
};

/**
 * The dimmed area beside a sheet, which closes it on a tap. It takes touches through the responder
 * system rather than as a Pressable: a Pressable is a focus stop in the browser, and the Modal's focus
 * trap would land on this full-screen area (on opening and each time Tab goes round the sheet).
 * Keyboard and screen-reader users close the sheet with its close button, Escape or back.
 */
export function SheetBackdrop({ onPress, testID }: SheetBackdropProps) {
  return (
    <View
      testID={testID}
      style={StyleSheet.absoluteFill}
      importantForAccessibility="no"
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
    />
  );
}
