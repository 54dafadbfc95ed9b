import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { backButton } from '../backButton';
import { useKeyboardLayer } from '../keyboardLayers';
import { closeDialog, pendingDialogs, subscribeDialogs, type PendingDialog } from './alertQueue';
import type { AlertButtonStyle } from './types';
import { GRAYCOLOR } from '../../ui/palette';

/** Draws the oldest pending alert or prompt over the whole application, one at a time. */
export function AlertHost(): ReactElement | null {
  // React compares snapshots by identity, so `pendingDialogs` has to return the same array until
  // the queue changes; a fresh array on each call would make it render endlessly.
  const dialogs = useSyncExternalStore(subscribeDialogs, pendingDialogs, pendingDialogs);
  const dialog = dialogs[0];
  if (dialog === undefined) return null;
  // The key remounts `Dialog` for each entry, so typed text and the busy flag never carry over to
  // the next one.
  return <Dialog key={dialog.id} dialog={dialog} />;
}

function Dialog({ dialog }: { dialog: PendingDialog }): ReactElement {
  const [value, setValue] = useState(dialog.kind === 'prompt' ? (dialog.options.defaultValue ?? '') : '');
  const [isBusy, setBusy] = useState(false);
  const isCancelable = dialog.options.cancelable === true;
  const card = useRef<ComponentRef<typeof View>>(null);
  // Escape reaches the dialog twice on the web (its own key handler and the modal's), once here.
  const isClosed = useRef(false);

  function dismiss(): void {
    if (!isCancelable || isBusy || isClosed.current) return;
    isClosed.current = true;
    closeDialog(dialog.id);
    dialog.options.onDismiss?.();
  }

  function press(index: number): void {
    if (isBusy || isClosed.current) return;
    if (dialog.kind === 'alert') {
      isClosed.current = true;
      closeDialog(dialog.id);
      dialog.buttons[index]?.onPress?.();
      return;
    }
    let outcome: unknown;
    try {
      outcome = dialog.buttons[index]?.onPress?.(value);
    } finally {
      if (!isThenable(outcome)) closeDialog(dialog.id);
    }
    if (!isThenable(outcome)) return;
    // The dialog stays up, deaf to presses, until the handler's work is over.
    setBusy(true);
    const close = (): void => closeDialog(dialog.id);
    outcome.then(close, close);
  }

  // While a dialog is up the back button belongs to it: it dismisses a cancelable one and is
  // swallowed otherwise, so the screen underneath never moves.
  useEffect(() => {
    const subscription = backButton.addListener(() => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  });
  // The keyboard stays inside the dialog while it is up and goes back where it was afterwards;
  // Escape dismisses a cancelable one and nothing underneath.
  useKeyboardLayer({ isActive: true, focusRoot: card, onEscape: dismiss });

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Backdrop onClose={isCancelable ? dismiss : undefined}>
        <View ref={card} style={styles.card} accessibilityRole="alert" testID="alert">
          <Text style={styles.title} testID="alert-title">
            {dialog.title}
          </Text>
          {dialog.message !== undefined && dialog.message !== '' ? (
            <Text style={styles.message} testID="alert-message">
              {dialog.message}
            </Text>
          ) : null}
          {dialog.kind === 'prompt' ? (
            <TextInput
              style={styles.input}
              value={value}
              onChangeText={setValue}
              secureTextEntry={dialog.options.secure === true}
              placeholder={dialog.options.placeholder}
              placeholderTextColor={GRAYCOLOR}
              autoFocus
              editable={!isBusy}
              onSubmitEditing={() => press(dialog.buttons.length - 1)}
              testID="alert-input"
            />
          ) : null}
          {isBusy ? (
            <ActivityIndicator style={styles.busy} color="#00796b" accessibilityLabel="Checking" />
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                onPress={() => press(index)}
                accessibilityRole="button"
                aria-disabled={isBusy}
                aria-busy={isBusy}
                disabled={isBusy}
                testID={`alert-button-${index}`}
                style={[styles.button, isBusy ? styles.buttonBusy : null]}
              >
                <Text style={[styles.buttonText, buttonStyle(button.style)]}>
                  {button.text.toUpperCase()}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Backdrop>
    </Modal>
  );
}

/** The dimmed page behind a dialog: a "Close" control only where a press outside closes it. */
function Backdrop({
  onClose,
  children,
}: {
  onClose: (() => void) | undefined;
  children: ReactNode;
}): ReactElement {
  if (onClose === undefined) {
    return (
      <View style={styles.backdrop} testID="alert-backdrop">
        {children}
      </View>
    );
  }
  return (
    <View style={styles.backdrop} testID="alert-backdrop">
      {/* Behind the card, so a press on the card itself never reaches it. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
        focusable={false}
        testID="alert-close"
      />
      {children}
    </View>
  );
}

/**
 * Tests for a `then` method rather than `instanceof Promise`, so promises from other
 * implementations also keep a prompt open.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * Any style but `destructive`, or none, gets the default colour.
 */
function buttonStyle(style: AlertButtonStyle | undefined): { color: string } {
  return { color: style === 'destructive' ? '#c62828' : '#00796b' };
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 19, fontWeight: '600', color: '#212121', marginBottom: 12 },
  message: { fontSize: 16, color: '#424242', marginBottom: 12 },
  input: {
    borderBottomWidth: 2,
    borderBottomColor: '#00796b',
    fontSize: 16,
    color: '#212121',
    // Padded like the application's other fields, so the text never touches the line's ends.
    paddingVertical: 8,
    paddingHorizontal: 10,
    marginBottom: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonBusy: { opacity: 0.4 },
  busy: { alignSelf: 'flex-start', marginBottom: 8 },
  buttonText: { fontSize: 14, fontWeight: '600', letterSpacing: 0.5 },
});
