import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { buttonsOrConfirm } from './alertDefaults';
import type { AlertButton, DialogColors } from './alertTypes';

export type { AlertButton, DialogColors } from './alertTypes';

type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

// react-native-web's Alert.alert does nothing, so dialogs queue here and AlertHost draws them.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows an in-app dialog with the title, message and buttons (one "OK", in the app's language, when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttonsOrConfirm(buttons);
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

function press(alert: PendingAlert, button: AlertButton): void {
  publish(queue.filter((item) => item.id !== alert.id));
  button.onPress?.();
}

/** The button Escape presses: the cancel button, else the only one. A choice between others is never made for the person. */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/**
 * Draws the oldest pending dialog over the whole app. Placed once, at the root; a modal of its
 * own keeps it above any sheet or player that is open when it appears.
 */
export function AlertHost({ colors }: { colors: DialogColors }) {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const styles = useMemo(() => stylesFor(colors), [colors]);
  const dialog = useRef<View>(null);
  const shown = current !== undefined;

  // A sheet open under the dialog stays in the page as a modal that is no longer active (react-native-web
  // takes its dialog role but leaves aria-modal): hide it from screen readers and Tab while the dialog stands.
  useEffect(() => {
    if (!shown || typeof document === 'undefined') return undefined;
    const own = dialog.current as unknown as HTMLElement | null;
    const below = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter((modal) => !own || !modal.contains(own));
    below.forEach((modal) => {
      modal.setAttribute('aria-hidden', 'true');
      modal.setAttribute('inert', '');
    });
    return () =>
      below.forEach((modal) => {
        modal.removeAttribute('aria-hidden');
        modal.removeAttribute('inert');
      });
  }, [shown]);

  if (!current) return null;
  return (
    // Like Android's own dialog, it closes only through one of its buttons: Escape presses the one that cancels.
    // The modal takes the focus, keeps it inside and gives it back when the dialog closes.
    <Modal
      transparent
      visible
      animationType="fade"
      aria-label={current.title}
      onRequestClose={() => {
        const button = escapeButton(current.buttons);
        if (button) press(current, button);
      }}
    >
      <View style={styles.backdrop} accessibilityViewIsModal>
        <View ref={dialog} style={styles.dialog} role="alertdialog" aria-label={current.title}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => press(current, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text.toUpperCase()}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The look of Android's own alert dialog, the same in both themes.
const stylesFor = (colors: DialogColors) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: colors.backdrop,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    dialog: {
      width: '100%',
      maxWidth: 340,
      backgroundColor: colors.fill,
      borderRadius: 12,
      paddingTop: 20,
      paddingHorizontal: 24,
      paddingBottom: 8,
      shadowColor: colors.shadow,
      shadowOpacity: 0.25,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 8 },
    },
    title: { fontSize: 19, fontWeight: '600', color: colors.title, marginBottom: 10 },
    message: { fontSize: 15, lineHeight: 21, color: colors.message, marginBottom: 8 },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
    button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6 },
    pressed: { backgroundColor: colors.buttonPressed },
    buttonText: { fontSize: 14, fontWeight: '700', color: colors.button, letterSpacing: 0.5 },
    destructive: { color: colors.destructiveButton },
  });
