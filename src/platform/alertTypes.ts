/** What the alert seam and its web twin share. */

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** The colours of the in-app dialog that the web build draws in place of the system alert. */
export type DialogColors = {
  backdrop: string;
  fill: string;
  shadow: string;
  title: string;
  message: string;
  buttonPressed: string;
  button: string;
  destructiveButton: string;
};
