import React, { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Dialog, Modal, useTheme } from 'react-native-paper';

// The UI library's controls read English to a screen reader; these carry the app's Portuguese labels.

/** What the backdrop of a dialog, sheet or menu reads: a tap on it closes what it covers. */
export const CLOSE_OVERLAY_LABEL = 'Fechar';
export const BACK_LABEL = 'Voltar';

/** The app bar's back arrow. */
export function BackAction(props: ComponentProps<typeof Appbar.BackAction>): React.JSX.Element {
  return <Appbar.BackAction accessibilityLabel={BACK_LABEL} {...props} />;
}

/** A sheet over the page (the library's modal) with a Portuguese backdrop label. */
export function AppModal(props: ComponentProps<typeof Modal>): React.JSX.Element {
  return <Modal overlayAccessibilityLabel={CLOSE_OVERLAY_LABEL} {...props} />;
}

export interface AppDialogProps {
  visible: boolean;
  dismissable?: boolean;
  /** Whether the phone's back button closes it; as `dismissable` unless set. */
  dismissableBackButton?: boolean;
  onDismiss?: () => void;
  style?: ComponentProps<typeof Modal>['contentContainerStyle'];
  testID?: string;
  children: React.ReactNode;
}

/**
 * The library's dialog frame (its surface, corners and margins) on a modal whose backdrop reads
 * Portuguese; the library's `Dialog.Title`, `Dialog.Content` and `Dialog.Actions` go inside.
 */
export function AppDialog({
  visible,
  dismissable = true,
  dismissableBackButton = dismissable,
  onDismiss,
  style,
  testID,
  children,
}: AppDialogProps): React.JSX.Element {
  const theme = useTheme();
  const parts = React.Children.toArray(children).filter((c) => c != null && typeof c !== 'boolean');
  return (
    <AppModal
      visible={visible}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      onDismiss={onDismiss}
      contentContainerStyle={[
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
        styles.dialog,
        style,
      ]}
      testID={testID}
    >
      {parts.map((child, i) =>
        i === 0 && React.isValidElement<{ style?: unknown }>(child)
          ? React.cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
          : child,
      )}
    </AppModal>
  );
}
AppDialog.Title = Dialog.Title;
AppDialog.Content = Dialog.Content;
AppDialog.Actions = Dialog.Actions;

const styles = StyleSheet.create({
  dialog: { marginHorizontal: 26, marginVertical: 44, elevation: 3, justifyContent: 'flex-start' },
});
