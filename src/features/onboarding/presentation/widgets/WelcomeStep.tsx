/*
 * Draws the wizard's first view: logo, greeting, a card with the state of four permissions and the
 * button that starts the setup. The flags flow down from `WelcomeStep` through `MiniStatusItem` to
 * `GrantedChip`, which turns each into a coloured label. The card only reports; nothing in it can
 * be pressed to grant a permission.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, Text } from 'react-native-paper';

import { onboardingColors, textColors } from '@/core/theme/appTheme';

import { GrantedChip } from './StatusChip';

/**
 * Four of the five flags of `OnboardingFlags`, under the same names; `batterySkipped` is not among
 * them, so the card has no separate mark for a skipped battery step.
 */
export interface WelcomeStepProps {
  notificationsOk: boolean;
  fullScreenOk: boolean;
  batteryOk: boolean;
  gpsOk: boolean;
  /**
   * Can be pressed whatever the flags say, even when all four are granted; choosing the step that
   * follows is the caller's task.
   */
  onStart: () => void;
}

/** One status row of the welcome card. */
export function MiniStatusItem({ icon, label, granted }: { icon: string; label: string; granted: boolean }) {
  // The test id contains the visible label, such as `status-Notificações`, so rewording a label
  // also changes the id that tests look for. A missing permission greys the icon, while the chip
  // beside it uses the warning colour.
  return (
    <View style={styles.item} testID={`status-${label}`}>
      <Icon source={icon} size={22} color={granted ? onboardingColors.granted : onboardingColors.off} />
      <Text style={styles.itemLabel}>{label}</Text>
      <GrantedChip granted={granted} />
    </View>
  );
}

export function WelcomeStep({ notificationsOk, fullScreenOk, batteryOk, gpsOk, onStart }: WelcomeStepProps) {
  // `require` takes a literal path because Metro resolves images when it bundles; the five `../`
  // climb from `widgets` to the folder that holds `src`, so moving this component means adjusting
  // them.
  return (
    <View style={styles.column} testID="onboarding-step-0">
      <Image
        source={require('../../../../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
      />
      <Text variant="headlineSmall" style={styles.heading}>
        Bem-vindo ao ZOK TRW
      </Text>
      <Text variant="titleSmall" style={styles.centered}>
        Sistema de Despacho e Atendimento VUPA
      </Text>
      <Text variant="bodyMedium" style={[styles.centered, styles.intro]}>
        Para garantir que os chamados toquem imediatamente e o painel acompanhe sua unidade, configure as
        permissões essenciais.
      </Text>
      <Card style={styles.card} mode="outlined">
        <MiniStatusItem icon="bell" label="Notificações" granted={notificationsOk} />
        <Divider />
        <MiniStatusItem icon="fullscreen" label="Tela Cheia / Alarme" granted={fullScreenOk} />
        <Divider />
        <MiniStatusItem icon="battery" label="Bateria sem restrição" granted={batteryOk} />
        <Divider />
        <MiniStatusItem icon="map-marker" label="Localização (GPS)" granted={gpsOk} />
      </Card>
      <Button mode="contained" icon="arrow-right" contentStyle={styles.buttonContent} onPress={onStart}>
        Iniciar Configuração
      </Button>
    </View>
  );
}

/**
 * `intro` is applied after `centered`, so its top margin of 12 replaces the 4 while the centring
 * stays.
 */
const styles = StyleSheet.create({
  column: { padding: 24, alignItems: 'stretch' },
  logo: { height: 120, width: '100%', alignSelf: 'center' },
  heading: { fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  centered: { textAlign: 'center', marginTop: 4 },
  intro: { marginTop: 12, color: textColors.secondary },
  card: { marginVertical: 20, backgroundColor: onboardingColors.card },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  itemLabel: { flex: 1, marginLeft: 12 },
  buttonContent: { flexDirection: 'row-reverse', paddingVertical: 6 },
});
