/*
 * Draws the fuel log screen from one model object and sends every tap and keystroke back through
 * that model's callbacks. It holds no form state of its own: the typed texts, the photo path and
 * the loading, sending and sheet flags are read from the model at each render, and a callback's
 * effect shows once the model changes. The app bar and the photo source sheet stay mounted in
 * every state, while the area between them switches between spinner, error and form. A photo is
 * picked in two steps: the form asks the model to open the sheet, then the sheet hands the chosen
 * source to the model.
 */
import React, { useRef } from 'react';
import { Image, ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, IconButton, Tooltip } from 'react-native-paper';

import { palette, stateColors, textColors } from '@/core/theme/appTheme';
import {
  ActionSheet,
  APP_BAR_FG,
  appBarProps,
  AppBarTitle,
  BackAction,
  FitButton,
  FontScaleButton,
  FormTextField,
  ScaledText,
  useScaledSize,
} from '@/core/widgets';
import type { MediaSource } from '@/platform';

import type { ControleCombustivelModel } from './useControleCombustivel';

const TITLE = 'Controle de Combustível';

/**
 * Also the props type of the app bar, so a required prop added here must be passed on to the bar
 * too.
 */
export interface ControleCombustivelViewProps {
  model: ControleCombustivelModel;
  /**
   * Runs on the back arrow. The screen hands the same function to the model's hook, and it does
   * nothing when the navigator has no page to go back to.
   */
  onLeave: () => void;
}

/** The fuel log: loading, the error with its retry, or the form. */
export function ControleCombustivelView({
  model: m,
  onLeave,
}: ControleCombustivelViewProps): React.JSX.Element {
  // The order of the checks matters: loading wins over an error, so a retry shows the spinner even
  // if the old error text is still set. The error is compared with null, so an empty text would
  // still show the error panel. The form unmounts during a reload, but its texts survive because
  // they live in the model.
  return (
    <View style={styles.page} testID="combustivel-screen">
      <FuelAppBar model={m} onLeave={onLeave} />
      {m.loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="combustivel-loading" />
        </View>
      ) : m.error !== null ? (
        <ErroCombustivel error={m.error} onRetry={m.carregar} />
      ) : (
        <Formulario model={m} />
      )}
      <PhotoSourceSheet model={m} />
    </View>
  );
}

/**
 * Refresh calls the same load function as the error panel's retry, and is disabled while loading
 * so that a second tap cannot start another load.
 */
function FuelAppBar({ model: m, onLeave }: ControleCombustivelViewProps) {
  return (
    <Appbar.Header {...appBarProps}>
      <BackAction color={APP_BAR_FG} onPress={onLeave} />
      <Appbar.Content title={<AppBarTitle testID="combustivel-titulo">{TITLE}</AppBarTitle>} />
      <FontScaleButton iconColor={APP_BAR_FG} />
      <Tooltip title="Atualizar">
        <IconButton
          icon="refresh"
          iconColor={APP_BAR_FG}
          accessibilityLabel="Atualizar"
          disabled={m.loading}
          onPress={m.carregar}
          testID="combustivel-atualizar"
        />
      </Tooltip>
    </Appbar.Header>
  );
}

/**
 * The retry button needs no disabled state of its own, because the parent replaces this whole
 * panel with the spinner once loading is true.
 */
function ErroCombustivel({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <View style={[styles.center, styles.errorBody]}>
      <Icon source="alert-circle-outline" size={48} color={palette.red700} />
      <ScaledText size={15} style={styles.errorText} testID="combustivel-erro">
        {error}
      </ScaledText>
      <Button mode="contained" icon="refresh" onPress={onRetry} testID="combustivel-tentar">
        Tentar novamente
      </Button>
    </View>
  );
}

/**
 * The last odometer reading is checked against null rather than for truthiness, so a reading of 0
 * is still shown. The photo path is checked for truthiness, so null and an empty text both count
 * as no photo. Being offline only adds a notice; the send button depends on the sending flag
 * alone.
 */
function Formulario({ model: m }: { model: ControleCombustivelModel }) {
  // The input fields take their font size through a style, so 16 is scaled here by hand, whereas
  // ScaledText receives its plain size.
  const scaled = useScaledSize();
  // Lets the keyboard's next key on the km field move the focus to the litres field.
  const litrosRef = useRef<NativeTextInput>(null);
  // With taps persisted as "handled", a button pressed while the keyboard is open reacts to that
  // first tap instead of merely closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      {m.unitName !== '' ? (
        <View style={[styles.box, styles.unitBox]} testID="combustivel-unidade">
          <Icon source="gas-station" size={22} color={palette.red700} />
          <ScaledText size={16} style={styles.bold}>
            {m.unitName}
          </ScaledText>
        </View>
      ) : null}
      {m.offline ? (
        <View style={[styles.box, styles.offlineBox]} testID="combustivel-offline">
          <Icon source="cloud-off-outline" size={22} color={palette.amber800} />
          <ScaledText size={14} style={styles.flex}>
            Sem conexão. O abastecimento será salvo no aparelho e enviado quando a internet voltar.
          </ScaledText>
        </View>
      ) : null}
      {m.ultimoKm !== null ? (
        <ScaledText size={13} style={styles.grey} testID="combustivel-ultimo-km">
          Último km registrado: {m.ultimoKm}
        </ScaledText>
      ) : null}
      <FormTextField
        label="Quilometragem atual *"
        placeholder="Km do painel"
        value={m.km}
        onChangeText={m.setKm}
        keyboardType="number-pad"
        returnKeyType="next"
        onSubmitEditing={() => litrosRef.current?.focus()}
        inputStyle={[styles.field, { fontSize: scaled(16) }]}
        testID="combustivel-km"
      />
      <FormTextField
        ref={litrosRef}
        label="Litros abastecidos *"
        placeholder="Ex.: 25,50"
        value={m.litros}
        onChangeText={m.setLitros}
        keyboardType="decimal-pad"
        inputStyle={[styles.field, { fontSize: scaled(16) }]}
        testID="combustivel-litros"
      />
      <View style={[styles.box, styles.tipBox]}>
        <Icon source="information-outline" size={22} color={stateColors.warningDark} />
        <ScaledText size={14} style={styles.flex}>
          Anexe a foto do comprovante sempre que possível.
        </ScaledText>
      </View>
      <View style={styles.photoCard}>
        {m.photoPath ? (
          <Image
            source={{ uri: m.photoPath }}
            style={styles.preview}
            resizeMode="cover"
            testID="combustivel-foto-preview"
          />
        ) : null}
        <Button
          mode="outlined"
          icon={m.photoPath ? 'camera-retake-outline' : 'camera-plus-outline'}
          onPress={m.abrirEscolhaFoto}
          testID="combustivel-foto"
        >
          {m.photoPath ? 'Trocar foto' : 'Adicionar foto'}
        </Button>
        {m.photoPath ? (
          <Button
            mode="text"
            icon="delete-outline"
            onPress={m.removerFoto}
            textColor={palette.red700}
            testID="combustivel-foto-remover"
          >
            Remover foto
          </Button>
        ) : null}
      </View>
      <FitButton
        mode="contained"
        icon={m.sending ? () => <ActivityIndicator size={16} color={palette.white} /> : 'send'}
        disabled={m.sending}
        onPress={m.enviar}
        contentStyle={styles.sendContent}
        testID="combustivel-registrar"
      >
        Registrar abastecimento
      </FitButton>
    </ScrollView>
  );
}

/**
 * The array order is the order of the sheet's entries. The source value is both the argument given
 * to the model and the end of the entry's test id, so 'camera' yields "combustivel-foto-camera";
 * renaming it changes both.
 */
const SOURCES: readonly { label: string; icon: string; source: MediaSource }[] = [
  { label: 'Tirar foto', icon: 'camera', source: 'camera' },
  { label: 'Escolher da galeria', icon: 'image-multiple', source: 'gallery' },
];

/**
 * Visibility follows the model's flag, so dismissing the sheet must go through the model to take
 * effect.
 */
function PhotoSourceSheet({ model: m }: { model: ControleCombustivelModel }) {
  return (
    <ActionSheet
      visible={m.sheetOpen}
      onDismiss={m.fecharEscolhaFoto}
      testID="combustivel-foto-origem"
      entries={SOURCES.map((s) => ({
        label: s.label,
        icon: s.icon,
        testID: `combustivel-foto-${s.source}`,
        // Passes on the source and nothing else; this handler does not itself reset the flag that
        // keeps the sheet visible.
        onPress: () => m.escolherFoto(s.source),
      }))}
    />
  );
}

/**
 * The form column fills the width up to 640 and is centred beyond that: a page 800 wide leaves 80
 * on each side. The flex of 1 on the texts beside an icon makes them wrap within the row. The
 * preview has a fixed height of 170, so its "cover" mode crops photos of other proportions.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBody: { padding: 24, gap: 16 },
  errorText: { textAlign: 'center' },
  body: { padding: 16, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 10 },
  unitBox: { backgroundColor: palette.red50 },
  offlineBox: { backgroundColor: palette.amber50, borderWidth: 1, borderColor: palette.amber700 },
  tipBox: { backgroundColor: stateColors.warningBackground },
  bold: { fontWeight: 'bold', flex: 1 },
  flex: { flex: 1 },
  grey: { color: textColors.secondary },
  field: { backgroundColor: palette.white },
  photoCard: { gap: 8, padding: 12, borderRadius: 10, backgroundColor: palette.white },
  preview: { height: 170, borderRadius: 10, width: '100%' },
  sendContent: { height: 52 },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.white,
    paddingVertical: 8,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  sheetEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
});
