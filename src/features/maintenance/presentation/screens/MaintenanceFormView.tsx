/*
 * Draws the maintenance form from a model handed in by the parent and keeps no form state of its
 * own. Values, errors, lists and busy flags are read from that model, and user input goes back
 * through its methods, so a change appears once the model yields new values. The top component
 * picks a spinner, a retry panel or the fields from the catalogue state, while the header and the
 * floating notice sit outside that choice and can show in all three. The fields are built from
 * small helpers that tie the shared widgets to the model by field key.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Chip,
  HelperText,
  Icon,
  IconButton,
  TextInput,
  Tooltip,
} from 'react-native-paper';

import { palette, stateColors, surfaceColors, tileColors } from '@/core/theme/appTheme';
import {
  APP_BAR_FG,
  appBarProps,
  AppBarTitle,
  BackAction,
  FontScaleButton,
  FormTextField,
  type Opcao,
  ScaledText,
  Selecao,
  useScaledSize,
} from '@/core/widgets';

import { dataCurta, type MaintenanceFormTexts, rotuloDaUnidade } from './maintenanceFormRules';
import type { MaintenanceFormModel } from './useMaintenanceForm';

/**
 * Shared by the save button, the calendar and warning icons and the error texts, so they stay the
 * same colour.
 */
const RED = palette.red700;

/**
 * Indexed straight with the model's mode and no fallback, so a new mode needs an entry here and in
 * SAVE_LABELS; without one the title or the button would have no text.
 */
const TITLES = { editar: 'Editar manutenção', pendente: 'Envio pendente', novo: 'Registrar manutenção' };
const SAVE_LABELS = { editar: 'Salvar', pendente: 'Salvar envio', novo: 'Registrar' };

export interface MaintenanceFormViewProps {
  /**
   * Passed down whole to the helpers, which pick out what they need, so a new model value reaches
   * them without extra props.
   */
  model: MaintenanceFormModel;
  /** The name shown for a chosen unit the catalogue does not list. */
  unidadeForaDoCatalogo: string | null;
  /**
   * Called by the header arrow only. Saving and discarding go through the model instead. The
   * screen answers this call with a normal go-back, which its beforeRemove listener can hold up,
   * so nothing needs to be asked here.
   */
  onLeave: () => void;
}

/** The maintenance form: the catalogue loading, its error with a retry, or the fields. */
export function MaintenanceFormView(props: MaintenanceFormViewProps): React.JSX.Element {
  // Only two props are unpacked because the whole props object is spread into Formulario, which
  // takes the unit name from it.
  const { model: m, onLeave } = props;
  // Loading and error are tested by name, and any other catalogue state shows the fields. The
  // discard button exists only for a queued record and is disabled during a save. The notice comes
  // last and is absolutely positioned, so it lies over the form without moving it, and with
  // pointerEvents none taps pass through to what is below. It is tested against null, so an empty
  // string would still draw an empty bar.
  return (
    <View style={styles.page} testID="manutencao-form">
      <Appbar.Header {...appBarProps}>
        <BackAction color={APP_BAR_FG} onPress={onLeave} />
        <Appbar.Content title={<AppBarTitle testID="manutencao-form-titulo">{TITLES[m.mode]}</AppBarTitle>} />
        <FontScaleButton iconColor={APP_BAR_FG} />
        {m.mode === 'pendente' ? (
          <Tooltip title="Descartar envio">
            <IconButton
              icon="delete-outline"
              iconColor={APP_BAR_FG}
              accessibilityLabel="Descartar envio"
              onPress={m.descartarPendente}
              disabled={m.salvando}
              testID="manutencao-form-descartar"
            />
          </Tooltip>
        ) : null}
      </Appbar.Header>
      {m.catalogo === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator testID="manutencao-form-carregando" />
        </View>
      ) : m.catalogo === 'error' ? (
        <View style={[styles.center, styles.errorBody]}>
          <ScaledText size={15} style={styles.centerText}>
            Não foi possível carregar o catálogo.
          </ScaledText>
          <Button mode="contained" icon="refresh" onPress={m.tentarNovamente} testID="manutencao-form-tentar">
            Tentar novamente
          </Button>
        </View>
      ) : (
        <Formulario {...props} />
      )}
      {m.aviso !== null ? (
        <View style={styles.toast} testID="manutencao-form-aviso" pointerEvents="none">
          <ScaledText size={14} style={styles.toastText}>
            {m.aviso}
          </ScaledText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Lays out the fields once the catalogue state is neither loading nor error. The km notices test
 * for null, not for truth, so a last km of 0 is still shown. With a last km of 50000 and kmAbaixo
 * at 49000 both notices appear, first the known km and then the question. The question does not
 * block anything here: the save button is disabled only while a save runs.
 */
function Formulario({ model: m, unidadeForaDoCatalogo }: MaintenanceFormViewProps) {
  // The values as of this render; setters go through the model and do not change this object here.
  // A type code of 'outros' only adds the asterisk to the description label, and a null code shows
  // the line asking for a type.
  const v = m.values;
  // Sizes the new-type input together with its text. If scaled(190) gave 285, the input would ask
  // for 285 before growing, and a button that no longer fits beside it would wrap below and be
  // pushed right by its auto margin.
  const scaled = useScaledSize();
  // The handled setting lets a chip or button react to the first tap while the keyboard is open;
  // otherwise that tap would only close the keyboard. The keyboard's done key and the Adicionar
  // button both call adicionarTipo, so the input and the button are disabled together while an add
  // is running, which keeps a second one from starting here.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <SeletorDeUnidade model={m} foraDoCatalogo={unidadeForaDoCatalogo} />
      {m.ultimoKm !== null ? <Aviso text={`Último km conhecido: ${m.ultimoKm}`} warning={false} /> : null}
      {m.ultimoKm !== null && m.kmAbaixo !== null ? (
        <Aviso
          text={`O km informado (${m.kmAbaixo}) é menor que o último registrado (${m.ultimoKm}). Confirma?`}
          warning
        />
      ) : null}
      <Campo
        model={m}
        campo="placa"
        label="Placa (opcional)"
        placeholder="AAA0A00 ou AAA0000"
        autoCapitalize="characters"
        disabled={m.mode === 'editar'}
      />
      <ScaledText size={15} style={styles.heading}>
        Tipo de manutenção *
      </ScaledText>
      <View style={styles.chips}>
        {m.tipos.map((t) => (
          <Chip
            key={t.code}
            selected={t.code === v.typeCode}
            showSelectedCheck
            onPress={() => m.setTipo(t.code)}
            style={t.code === v.typeCode ? styles.chipOn : styles.chip}
            testID={`manutencao-form-tipo-${t.code}`}
          >
            {t.nome}
          </Chip>
        ))}
      </View>
      {/* The input keeps room for its label; with less, the button goes under it. */}
      <View style={[styles.row, styles.wrap]}>
        <FormTextField
          label="Outra manutenção…"
          placeholder="ex.: Troca do módulo de controle"
          value={m.novoTipo}
          onChangeText={m.setNovoTipo}
          returnKeyType="done"
          onSubmitEditing={m.adicionarTipo}
          disabled={m.adicionando}
          style={[styles.fromBasis, { flexBasis: scaled(190) }]}
          inputStyle={[styles.field, { fontSize: scaled(16) }]}
          right={
            m.novoTipo !== '' ? (
              <TextInput.Icon
                icon="close"
                accessibilityLabel="Limpar"
                disabled={m.adicionando}
                onPress={() => m.setNovoTipo('')}
                testID="manutencao-form-novo-tipo-limpar"
              />
            ) : undefined
          }
          testID="manutencao-form-novo-tipo"
        />
        <Button
          mode="contained"
          buttonColor={tileColors.brown.color}
          icon={m.adicionando ? () => <ActivityIndicator size={16} color={palette.white} /> : 'plus'}
          disabled={m.adicionando}
          onPress={m.adicionarTipo}
          compact
          style={styles.atRight}
          testID="manutencao-form-adicionar-tipo"
        >
          Adicionar
        </Button>
      </View>
      {v.typeCode === null ? (
        <ScaledText size={12.5} style={styles.redText} testID="manutencao-form-sem-tipo">
          Selecione um tipo.
        </ScaledText>
      ) : null}
      <ScaledText size={15} style={styles.heading}>
        Categoria
      </ScaledText>
      <View style={styles.chips}>
        {(['preventiva', 'corretiva'] as const).map((c) => (
          <Chip
            key={c}
            selected={v.categoria === c}
            showSelectedCheck
            onPress={() => m.setCategoria(c)}
            style={v.categoria === c ? styles.chipOn : styles.chip}
            testID={`manutencao-form-categoria-${c}`}
          >
            {c === 'preventiva' ? 'Preventiva' : 'Corretiva'}
          </Chip>
        ))}
      </View>
      <CampoData
        label="Data do serviço *"
        date={v.servico}
        onPress={() => m.escolherData('servico')}
        testID="manutencao-form-data-servico"
      />
      <Campo model={m} campo="km" label="Km do veículo *" keyboardType="number-pad" />
      <Campo model={m} campo="valor" label="Valor (opcional)" prefix="R$ " keyboardType="decimal-pad" />
      <Campo model={m} campo="fornecedor" label="Oficina/fornecedor" />
      <Campo model={m} campo="documento" label="Nº da nota fiscal ou ordem de serviço" />
      <Campo
        model={m}
        campo="descricao"
        label={v.typeCode === 'outros' ? 'Descrição *' : 'Descrição'}
        multiline
      />
      <ScaledText size={15} style={styles.heading}>
        Próxima manutenção prevista (opcional)
      </ScaledText>
      <Campo model={m} campo="proxKm" label="Km próximo" keyboardType="number-pad" />
      <CampoData
        label="Data próxima (opcional)"
        date={v.proxima}
        onPress={() => m.escolherData('proxima')}
        testID="manutencao-form-data-proxima"
      />
      <Fotos model={m} />
      {m.erro !== null ? (
        <ScaledText size={14} style={styles.redText} testID="manutencao-form-erro">
          {m.erro}
        </ScaledText>
      ) : null}
      <Button
        mode="contained"
        buttonColor={RED}
        icon={m.salvando ? () => <ActivityIndicator size={16} color={palette.white} /> : 'send'}
        disabled={m.salvando}
        onPress={m.salvar}
        contentStyle={styles.saveContent}
        testID="manutencao-form-salvar"
      >
        {SAVE_LABELS[m.mode]}
      </Button>
    </ScrollView>
  );
}

/**
 * Builds the option list so that the current value has a matching entry in every case. With units
 * 1 and 2 in the catalogue, a null id gives Selecione, 1, 2; id 2 gives just 1, 2; and id 7
 * without a known name gives "Unidade 7", 1, 2.
 */
function SeletorDeUnidade({
  model: m,
  foraDoCatalogo,
}: {
  model: MaintenanceFormModel;
  /**
   * The screen fills this from a stored record only and turns an empty name into null, so a queued
   * record with an unlisted unit is shown by its number.
   */
  foraDoCatalogo: string | null;
}) {
  const id = m.values.unitId;
  // The map makes a new array, so the unshift calls below add entries without touching the model's
  // own list.
  const opcoes: Opcao<number | null>[] = m.unidades.map((u) => ({ label: rotuloDaUnidade(u), value: u.id }));
  // a unit the catalogue no longer lists stays chosen until another is picked
  if (id !== null && !m.unidades.some((u) => u.id === id)) {
    // The fallback applies to null only; an empty string would be used as the label.
    opcoes.unshift({ label: foraDoCatalogo ?? `Unidade ${id}`, value: id });
  }
  // Cannot combine with the case above, which needs a non-null id, so at most one entry is added.
  // Once a unit is chosen the placeholder is gone, and the list offers no way back to no unit.
  if (id === null) opcoes.unshift({ label: 'Selecione', value: null });
  const erro = m.fieldErrors.unidade;
  return (
    <View>
      <Selecao
        label="Unidade *"
        opcoes={opcoes}
        valor={id}
        onChange={(v) => {
          // The placeholder carries null, so picking it again is ignored; the check also narrows
          // the value to the number that setUnidade is given.
          if (v !== null) m.setUnidade(v);
        }}
        testID="manutencao-form-unidade"
      />
      {erro ? (
        <HelperText type="error" testID="manutencao-form-unidade-erro">
          {erro}
        </HelperText>
      ) : null}
    </View>
  );
}

interface CampoProps {
  model: MaintenanceFormModel;
  /**
   * One key drives three things: the text read and written, the error looked up and the end of the
   * testID. For 'km' these are texts.km, fieldErrors.km and manutencao-form-km, so renaming a key
   * also changes the testID.
   */
  campo: keyof MaintenanceFormTexts;
  label: string;
  placeholder?: string;
  /**
   * Drawn beside the input and not part of its value, so the model receives the typed amount
   * without "R$ ".
   */
  prefix?: string;
  /**
   * Only chooses the keyboard. Pasted letters still reach setTexto, so the model cannot count on
   * digits.
   */
  keyboardType?: 'number-pad' | 'decimal-pad';
  autoCapitalize?: 'characters';
  multiline?: boolean;
  disabled?: boolean;
}

/**
 * A controlled text field: each edit goes to setTexto, and what is displayed is whatever the model
 * then holds. A missing error becomes null.
 */
function Campo({
  model: m,
  campo,
  label,
  placeholder,
  prefix,
  keyboardType,
  autoCapitalize,
  multiline,
  disabled,
}: CampoProps) {
  const scaled = useScaledSize();
  return (
    <FormTextField
      label={label}
      placeholder={placeholder}
      value={m.values.texts[campo]}
      onChangeText={(t) => m.setTexto(campo, t)}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      multiline={multiline}
      numberOfLines={multiline ? 3 : undefined}
      disabled={disabled}
      error={m.fieldErrors[campo] ?? null}
      errorLine="shown"
      left={prefix ? <TextInput.Affix text={prefix} /> : undefined}
      inputStyle={[styles.field, { fontSize: scaled(16) }, multiline ? styles.multiline : null]}
      testID={`manutencao-form-${campo}`}
    />
  );
}

/**
 * A button made to look like a field. The date cannot be typed; a press asks the model to choose
 * one, and the caller's onPress says which date is meant. The value text gets its own testID by
 * adding "-valor" to the one passed in.
 */
function CampoData({
  label,
  date,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Null shows "Selecionar" in place of a date.
   */
  date: Date | null;
  onPress: () => void;
  testID: string;
}) {
  const scaled = useScaledSize();
  // With large text the date goes under the label, at the right, instead of squeezing it.
  return (
    <Pressable style={styles.dateField} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Icon source="calendar" size={20} color={RED} />
      <ScaledText size={15} style={[styles.fromBasis, { flexBasis: scaled(150) }]}>
        {label}
      </ScaledText>
      <ScaledText size={15} style={[styles.bold, styles.atRight]} testID={`${testID}-valor`}>
        {date ? dataCurta(date) : 'Selecionar'}
      </ScaledText>
    </Pressable>
  );
}

/**
 * The flag switches colours, icon and testID together, so the two kinds can be told apart in tests
 * as well as on screen.
 */
function Aviso({ text, warning }: { text: string; warning: boolean }) {
  return (
    <View
      style={[styles.aviso, warning ? styles.avisoWarn : styles.avisoInfo]}
      testID={warning ? 'manutencao-form-km-menor' : 'manutencao-form-ultimo-km'}
    >
      <Icon
        source={warning ? 'alert-outline' : 'information-outline'}
        size={20}
        color={warning ? RED : palette.amber800}
      />
      <ScaledText size={14} style={styles.avisoText}>
        {text}
      </ScaledText>
    </View>
  );
}

/**
 * Photos are identified by position. The key joins index and path, so the same path added twice
 * still gives distinct keys such as 0:a and 1:a, and the remove button drops just the one at its
 * index. The photo count is not checked here: both buttons call adicionarFoto whatever the length.
 */
function Fotos({ model: m }: { model: MaintenanceFormModel }) {
  const fotos = m.values.fotos;
  return (
    <View style={styles.fotos}>
      <ScaledText size={15} style={styles.heading}>
        Fotos (até 3)
      </ScaledText>
      {fotos.length > 0 ? (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
          {fotos.map((path, i) => (
            <View key={`${i}:${path}`} style={styles.thumb} testID={`manutencao-form-foto-${i}`}>
              <Image
                source={{ uri: path }}
                style={styles.thumbImage}
                resizeMode="cover"
                testID={`manutencao-form-foto-img-${i}`}
              />
              <Pressable
                style={styles.thumbRemove}
                onPress={() => m.removerFoto(i)}
                accessibilityLabel="Remover foto"
                testID={`manutencao-form-foto-remover-${i}`}
              >
                <Icon source="close" size={14} color={palette.white} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.row}>
        <Button
          mode="outlined"
          icon="camera"
          onPress={() => m.adicionarFoto('camera')}
          style={styles.flex}
          testID="manutencao-form-camera"
        >
          Câmera
        </Button>
        <Button
          mode="outlined"
          icon="image-multiple"
          onPress={() => m.adicionarFoto('gallery')}
          style={styles.flex}
          testID="manutencao-form-galeria"
        >
          Galeria
        </Button>
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The 96 high strip leaves 4 above and below the centred 88
 * thumbnails, and the remove button is a circle because its radius of 11 is half of 22. The body
 * stops growing at 640 and is centred on wider screens. The notice is placed relative to the page,
 * outside the scrolling body, so it stays put while the fields scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  errorBody: { padding: 24, gap: 16 },
  body: { padding: 16, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  heading: { fontWeight: 'bold', marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.white },
  chipOn: { backgroundColor: palette.red50 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  wrap: { flexWrap: 'wrap' },
  /** Grows and shrinks from the basis it is given. */
  fromBasis: { flexGrow: 1, flexShrink: 1 },
  atRight: { marginLeft: 'auto' },
  bold: { fontWeight: 'bold' },
  field: { backgroundColor: palette.white },
  multiline: { minHeight: 88 },
  redText: { color: RED },
  dateField: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: palette.textGrey,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.white,
  },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
  },
  avisoInfo: { backgroundColor: palette.amber50, borderColor: stateColors.attentionBorderLight },
  avisoWarn: { backgroundColor: palette.red50, borderColor: stateColors.dangerBorder },
  avisoText: { flex: 1, lineHeight: 18 },
  fotos: { gap: 8 },
  strip: { height: 96 },
  stripContent: { gap: 8, alignItems: 'center' },
  thumb: { width: 88, height: 88 },
  thumbImage: { width: 88, height: 88, borderRadius: 8 },
  thumbRemove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveContent: { height: 52 },
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    padding: 14,
    borderRadius: 8,
    backgroundColor: surfaceColors.snackbar,
  },
  toastText: { color: palette.white },
});
