/*
 * Renders the detail model without loading or deciding anything itself: data comes in through the
 * model, and taps go back out through its callbacks. One of three bodies is drawn, a spinner, an
 * error with a retry button, or the record with its photos, while the app bar and the notice at
 * the bottom lie outside that choice. The sole state held here is whether a thumbnail failed to
 * load.
 */
import React, { useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Icon, Text } from 'react-native-paper';

import { palette, surfaceColors } from '@/core/theme/appTheme';
import { APP_BAR_FG, AppBarAction, appBarProps, appBarTitleProps, BackAction } from '@/core/widgets';

import { dataHoraLabel, dataLabel, valorLabel } from '../../domain/maintenanceFormat';
import type { Manutencao } from '../../domain/Manutencao';
import type { MaintenanceDetailModel } from './useMaintenanceDetail';

const RED = palette.red700;
const GREY = palette.textGrey;

function Linha({ label, valor }: { label: string; valor: string }) {
  return (
    <Text style={styles.linha}>
      <Text style={styles.bold}>{`${label}: `}</Text>
      {valor}
    </Text>
  );
}

/**
 * Treats null and empty text alike, so neither leaves a label without a value. Being a type guard,
 * it also narrows the field to string for the line that shows it. The text '0' counts as filled.
 */
const filled = (v: string | null): v is string => v !== null && v !== '';

/**
 * Optional texts go through filled, but the next km is compared with null, so a value of 0 still
 * gets its line. A missing plate shows a dash instead of losing its line. Whatever category is not
 * 'preventiva' reads "Corretiva".
 */
function Cabecalho({ r }: { r: Manutencao }) {
  return (
    <View style={styles.cabecalho} testID="manutencao-cabecalho">
      <Text style={[styles.bold, styles.titulo]}>
        {r.unitType ? `${r.unitName} (${r.unitType})` : r.unitName}
      </Text>
      {r.cityName ? <Text style={styles.cinza}>{r.cityName}</Text> : null}
      <Divider style={styles.divisor} />
      <Linha label="Tipo" valor={r.typeNome} />
      <Linha label="Categoria" valor={r.categoria === 'preventiva' ? 'Preventiva' : 'Corretiva'} />
      <Linha label="Data do serviço" valor={dataLabel(r.performedAt)} />
      <Linha label="Placa" valor={r.placa || '—'} />
      <Linha label="Km" valor={String(r.km)} />
      {filled(r.valor) ? <Linha label="Valor" valor={`R$ ${valorLabel(r.valor)}`} /> : null}
      {filled(r.fornecedor) ? <Linha label="Oficina/fornecedor" valor={r.fornecedor} /> : null}
      {filled(r.documento) ? <Linha label="Nº documento" valor={r.documento} /> : null}
      {filled(r.descricao) ? (
        <View style={styles.descricao}>
          <Text style={styles.bold}>Descrição</Text>
          <Text>{r.descricao}</Text>
        </View>
      ) : null}
      {r.proxKm !== null ? <Linha label="Próxima manutenção (km)" valor={String(r.proxKm)} /> : null}
      {r.proxData !== null ? <Linha label="Próxima manutenção (data)" valor={dataLabel(r.proxData)} /> : null}
      <View style={styles.rodape}>
        <Text style={styles.cinza}>{`Enviado por: ${r.professionalName ?? 'Unidade'}`}</Text>
        {r.receivedAt !== null ? (
          <Text style={styles.cinza}>{`Recebido em: ${dataHoraLabel(r.receivedAt)}`}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The failure flag belongs to one thumbnail and stays set until it is remounted. The press handler
 * wraps both states, so a picture whose thumbnail failed can still be opened in the viewer.
 */
function Miniatura({ url, onOpen }: { url: string; onOpen: () => void }) {
  const [falhou, setFalhou] = useState(false);
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="imagebutton"
      accessibilityLabel="Foto"
      testID="manutencao-foto"
    >
      {falhou ? (
        <View style={[styles.miniatura, styles.semFoto]} testID="manutencao-foto-falhou">
          <Icon source="image-broken-variant" size={32} color={GREY} />
        </View>
      ) : (
        <Image
          source={{ uri: url }}
          style={styles.miniatura}
          resizeMode="cover"
          onError={() => setFalhou(true)}
          testID="manutencao-foto-imagem"
        />
      )}
    </Pressable>
  );
}

/**
 * With no photos the heading goes too. The key joins position and address: the same address twice
 * still gives two distinct keys, and a new address at a position mounts a fresh thumbnail with its
 * failure flag cleared.
 */
function BlocoFotos({ r, onOpen }: { r: Manutencao; onOpen: (url: string) => void }) {
  if (r.fotos.length === 0) return null;
  return (
    <View style={styles.fotos} testID="manutencao-fotos">
      <Text style={[styles.bold, styles.titulo]}>Fotos</Text>
      <View style={styles.miniaturas}>
        {r.fotos.map((f, i) => (
          <Miniatura key={`${i}-${f.url}`} url={f.url} onOpen={() => onOpen(f.url)} />
        ))}
      </View>
    </View>
  );
}

/** One stored record: header card, photos, and for its author the edit and delete actions. */
export function MaintenanceDetailView({
  model: m,
  onBack,
}: {
  model: MaintenanceDetailModel;
  onBack: () => void;
}): React.JSX.Element {
  // The order of the tests matters: loading wins over an earlier error, and the error wins over a
  // record the model may still hold.
  let body: React.ReactNode;
  if (m.loading) {
    body = (
      <View style={styles.centro}>
        <ActivityIndicator color={RED} testID="manutencao-detalhe-carregando" />
      </View>
    );
  } else if (m.error !== null) {
    body = (
      <View style={styles.centro} testID="manutencao-detalhe-erro">
        <Text style={styles.erro}>{m.error}</Text>
        <Button mode="text" onPress={m.carregar}>
          Tentar novamente
        </Button>
      </View>
    );
  } else {
    // The pull gesture starts a load but keeps no spinner of its own, because refreshing is fixed
    // to false; progress shows through the model's loading flag. The record is checked for null
    // once more, since neither flag rules that out for the compiler.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={m.carregar} />}
      >
        {m.record ? <Cabecalho r={m.record} /> : null}
        {m.record ? <BlocoFotos r={m.record} onOpen={m.abrirFoto} /> : null}
      </ScrollView>
    );
  }
  // Both actions depend on the model's podeAlterar, whatever body is showing. Delete is disabled
  // while a deletion runs, so a second tap cannot start another.
  return (
    <View style={styles.page} testID="maintenance-detail-screen">
      <Appbar.Header {...appBarProps}>
        <BackAction color={APP_BAR_FG} onPress={onBack} />
        <Appbar.Content title="Manutenção" {...appBarTitleProps} />
        {m.podeAlterar ? (
          <>
            <AppBarAction tooltip="Editar" icon="pencil" onPress={m.editar} testID="manutencao-editar" />
            <AppBarAction
              tooltip="Apagar"
              icon="delete"
              onPress={m.excluir}
              disabled={m.deleting}
              testID="manutencao-apagar"
            />
          </>
        ) : null}
      </Appbar.Header>
      {body}
      {m.aviso ? (
        <View style={styles.aviso} testID="manutencao-aviso">
          <Text style={styles.avisoTexto}>{m.aviso}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The failed-photo box shares the 96 by 96 style of the image, so the row does not shift when a
 * picture fails. The notice is positioned absolutely and floats over the body without moving it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  cabecalho: { backgroundColor: palette.blue50, borderRadius: 12, padding: 14, gap: 4 },
  titulo: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
  cinza: { fontSize: 12, color: GREY },
  divisor: { marginVertical: 6 },
  linha: { lineHeight: 22 },
  descricao: { marginTop: 6, gap: 2 },
  rodape: { marginTop: 10, gap: 2 },
  erro: { color: RED, textAlign: 'center' },
  fotos: { gap: 8 },
  miniaturas: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  miniatura: { width: 96, height: 96, borderRadius: 8 },
  semFoto: { backgroundColor: surfaceColors.placeholder, alignItems: 'center', justifyContent: 'center' },
  aviso: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: 8,
    padding: 14,
    backgroundColor: surfaceColors.snackbar,
  },
  avisoTexto: { color: palette.white },
});
