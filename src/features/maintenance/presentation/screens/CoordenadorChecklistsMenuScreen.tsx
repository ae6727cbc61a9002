/*
 * Draws a menu of large buttons, each of which navigates to another screen of the stack. The auth
 * state is watched rather than read once, so the maintenance button appears or goes when the
 * signed-in user's permission changes while the menu is open. Mounting the menu also subscribes it
 * to the sync provider, whose value is ignored: the subscription itself is the point.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useWatch } from '@/core/providers/hooks';
import { palette, tileColors } from '@/core/theme/appTheme';
import { APP_BAR_FG, appBarProps, appBarTitleProps, BackAction } from '@/core/widgets';
import { authProvider } from '@/features/auth';
import { OpcaoGrande } from '@/features/checklist';

import { maintenanceSyncProvider } from '../providers/maintenanceQueueProviders';

/**
 * The coordinators' way to the fleet: the units' checklists and, for an account with the
 * maintenance permission, the maintenance register. Follows the signed-in account as it changes.
 */
export function CoordenadorChecklistsMenuScreen(): React.JSX.Element {
  const navigation = useNavigation();
  // Comparing with true turns a missing user or an absent flag into false, so a signed-out state
  // hides the button instead of failing.
  const podeManutencao = useWatch(authProvider).user?.podeRegistrarManutencao === true;
  // Started here for every coordinator, so records queued in an earlier run go out now.
  useAtomValue(maintenanceSyncProvider);
  // With no screen beneath this one, goBack would have nothing to handle it, so the tap then does
  // nothing.
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return (
    <View style={styles.page} testID="coordenador-checklists-menu">
      <Appbar.Header {...appBarProps}>
        <BackAction color={APP_BAR_FG} onPress={back} />
        <Appbar.Content title="Checklists" {...appBarTitleProps} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>Escolha a consulta</Text>
        <Text style={styles.lead}>Consultas do coordenador de frota.</Text>
        <OpcaoGrande
          titulo="Consultar checklists"
          subtitulo="Checklists enviados pelas unidades"
          icone="clipboard-check-multiple-outline"
          cor={tileColors.indigo.color}
          fundo={tileColors.indigo.background}
          onPress={() => navigation.navigate('CoordenadorChecklists')}
          testID="menu-consultar-checklists"
        />
        {podeManutencao ? (
          <OpcaoGrande
            titulo="Manutenção de veículos"
            subtitulo="Registro e histórico de manutenções"
            icone="wrench-outline"
            cor={tileColors.brown.color}
            fundo={tileColors.brown.background}
            onPress={() => navigation.navigate('MaintenanceList')}
            testID="menu-manutencao"
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * React Native takes lineHeight as an absolute size and not as a multiplier, hence the product: 14
 * * 1.35 = 18.9.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { padding: 16 },
  heading: { fontSize: 19, fontWeight: 'bold' },
  lead: { color: 'rgba(0,0,0,0.54)', lineHeight: 14 * 1.35, marginTop: 4, marginBottom: 16 },
});
