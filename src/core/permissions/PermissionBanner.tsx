/*
 * Shows the cards for withdrawn permissions and runs their fixes. A check stores one state object,
 * whose `revertidas` list decides which cards are drawn; pressing a card's button runs the
 * matching fix and then checks again, so a card goes away only when a new check no longer lists
 * it.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { stateColors } from '@/core/theme/appTheme';
import { useMountedContext } from '@/core/widgets/MountedContext';
import { getPlatform } from '@/platform/current';

import { EstadoPermissoesCriticas, PermissaoCritica, PermissoesCriticas } from './PermissoesCriticas';

/** The card's text for a withdrawn permission. */
export function avisoPermissao(p: PermissaoCritica, estado: EstadoPermissoesCriticas): string {
  return p === PermissaoCritica.bateria
    ? 'A otimização de bateria do app foi reativada. Os alertas podem chegar com atraso.'
    : `A localização "${estado.rotuloOpcao}" foi desativada. A central não localiza a viatura com o app fechado.`;
}

/**
 * One warning card per critical permission that was granted once and is missing now, with its fix.
 * Checks when it appears, whenever the app comes back to the foreground, and after every fix.
 */
export function PermissionBanner() {
  const ctx = useMountedContext();
  const [estado, setEstado] = useState(EstadoPermissoesCriticas.neutro);
  // True until the first check ends, so no card is drawn from a state not yet read.
  const [carregando, setCarregando] = useState(true);

  const verificar = useCallback(async () => {
    const e = await PermissoesCriticas.verificar();
    // The check is asynchronous, and the banner may have been removed while it ran.
    if (!ctx.mounted) return;
    setEstado(e);
    setCarregando(false);
  }, [ctx]);

  useEffect(() => {
    // Permissions can be changed in the system settings while the app is in the background, so
    // coming back needs a new reading.
    const stop = getPlatform().lifecycle.addListener((s) => {
      if (s === 'resumed') void verificar();
    });
    void verificar();
    return stop;
  }, [verificar]);

  const corrigir = async (p: PermissaoCritica) => {
    if (p === PermissaoCritica.bateria) await PermissoesCriticas.corrigirBateria(ctx);
    else await PermissoesCriticas.corrigirLocalizacao(ctx);
    // Runs after the fix has finished with its dialogs, whether the user accepted or refused.
    await verificar();
  };

  const revertidas = carregando ? [] : estado.revertidas;
  // Also the outcome of a failed check, whose neutral state lists nothing.
  if (revertidas.length === 0) return <View style={styles.empty} testID="permission-banner-empty" />;
  return (
    <View style={styles.column} testID="permission-banner">
      {revertidas.map((p, i) => (
        <View key={p} style={[styles.card, i > 0 && styles.next]} testID={`permission-banner-${p}`}>
          <Icon source="alert" size={22} color={stateColors.attention} />
          <Text style={styles.text}>{avisoPermissao(p, estado)}</Text>
          <Button mode="text" textColor={stateColors.attentionText} onPress={() => void corrigir(p)}>
            Corrigir
          </Button>
        </View>
      ))}
    </View>
  );
}

/**
 * `next` separates a second card from the first; `text` takes the width left by the icon and
 * button.
 */
const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  column: { alignSelf: 'stretch', paddingBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: stateColors.attentionBackground,
    borderColor: stateColors.attention,
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  next: { marginTop: 8 },
  text: { flex: 1, marginLeft: 10, color: stateColors.attentionText },
});
