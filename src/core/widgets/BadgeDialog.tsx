import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Portal, Text } from 'react-native-paper';

import { palette } from '@/core/theme/appTheme';

import { AppDialog } from './portugueseLabels';

const BADGE_ALPHA = '1F'; // 12 % of 255

export interface BadgeDialogProps {
  /** Colour of the badge, its icon and the title. */
  accent: string;
  icon: string;
  title: string;
  text: string;
  /** Colour of the OK button. */
  okColor: string;
  onOk: () => void;
  /** Without it a tap outside the dialog does not close it. */
  onDismiss?: () => void;
  testID: string;
  badgeTestID: string;
  iconTestID?: string;
  titleTestID?: string;
}

/** A dialog with a round icon badge beside its title, a text and one OK button. */
export function BadgeDialog(props: BadgeDialogProps): React.JSX.Element {
  const { accent } = props;
  return (
    <Portal>
      <AppDialog
        visible
        dismissable={props.onDismiss !== undefined}
        onDismiss={props.onDismiss}
        style={styles.dialog}
        testID={props.testID}
      >
        <AppDialog.Content>
          <View style={styles.header}>
            <View
              style={[styles.badge, { backgroundColor: accent + BADGE_ALPHA }]}
              testID={props.badgeTestID}
            >
              <Icon source={props.icon} color={accent} size={24} testID={props.iconTestID} />
            </View>
            <Text style={[styles.title, { color: accent }]} testID={props.titleTestID}>
              {props.title}
            </Text>
          </View>
          <Text style={styles.text}>{props.text}</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button mode="contained" buttonColor={props.okColor} textColor={palette.white} onPress={props.onOk}>
            OK
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  title: { flex: 1, fontSize: 17, fontWeight: 'bold' },
  text: { fontSize: 14, lineHeight: 19.6 }, // 1.4 × 14
});
