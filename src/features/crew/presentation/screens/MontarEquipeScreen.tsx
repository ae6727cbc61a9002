/*
 * Draws the crew form from the model of `useMontarEquipe` and sends every edit back to it through
 * `setText` and `select`. Selections and typed names live in that model; the only state kept here
 * is whether each drop-down is open. The fields follow the model's role table in order, and
 * `doCadastro` decides between a drop-down of registered professionals and a free-text field. The
 * screen also hands the hook a `close` callback, so leaving the page is decided there.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { palette, surfaceColors, textColors } from '@/core/theme/appTheme';
import { textOrEmpty } from '@/core/utils/json';
import { upperCaseOnChange } from '@/core/utils/UpperCaseTextFormatter';
import { FontScaleScope, PageAppBar, useScaledSize } from '@/core/widgets';

import { professionalId, type RoleDef } from '../../domain/crewRoles';
import { type MontarEquipeModel, useMontarEquipe } from './useMontarEquipe';

/** The unit informs its shift crew, role by role; closes itself after a successful send. */
export function MontarEquipeScreen(): React.JSX.Element {
  // The context is read directly because `useNavigation` throws outside a navigator. Here the
  // value is merely undefined, which the optional calls below allow for.
  const navigation = useContext(NavigationContext);
  // Kept the same function while the navigation object is the same, so the hook does not get a new
  // callback on each render. Whether there is a page to return to is checked at the moment of
  // closing.
  const close = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);
  const model = useMontarEquipe(close);
  return (
    <FontScaleScope>
      <MontarEquipeView model={model} onBack={navigation?.canGoBack() ? close : undefined} />
    </FontScaleScope>
  );
}

export interface MontarEquipeViewProps {
  model: MontarEquipeModel;
  /**
   * Left out when there is no page to go back to.
   */
  onBack?: () => void;
}

/**
 * Loading replaces the whole form, but an error does not: it appears above the fields with a retry
 * button, so what was chosen or typed stays in view. Whether sending is allowed is the model's
 * decision alone, through `canSend`.
 */
export function MontarEquipeView({ model: m, onBack }: MontarEquipeViewProps): React.JSX.Element {
  const scaled = useScaledSize();
  // With `keyboardShouldPersistTaps` at "handled", a tap on an option or on the send button works
  // at once while the keyboard is open, instead of only closing it. The typed field falls back to
  // an empty text, which keeps it a controlled input before anything is entered.
  return (
    <View style={styles.page}>
      <PageAppBar title="Montar Equipe" onBack={onBack} />
      {m.loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="montar-equipe-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={[styles.heading, { fontSize: scaled(18) }]}>Informar Equipe do Plantão</Text>
          {m.unitName ? (
            <Text style={[styles.unit, { fontSize: scaled(14) }]} testID="montar-equipe-unidade">
              {m.unitName}
            </Text>
          ) : null}
          {m.motolancia ? (
            <Text style={[styles.motoHint, { fontSize: scaled(14) }]} testID="montar-equipe-moto">
              Para Motolância, selecione o Técnico em Enfermagem ou o Enfermeiro.
            </Text>
          ) : null}
          <View style={styles.notice}>
            <Icon source="information-outline" size={22} color={palette.blue900} />
            <Text style={[styles.noticeText, { fontSize: scaled(13) }]}>
              {'As equipes podem ser atualizadas durante o plantão.\n'}
              <Text style={styles.attention}>Atenção:</Text>
              {
                ' como o sistema reseta às 07h e 19h, reenvie a formação da equipe logo após (a partir de 07h03 e 19h03).'
              }
            </Text>
          </View>
          {m.error ? (
            <View style={styles.errorBox}>
              <Text style={[styles.error, { fontSize: scaled(14) }]} testID="montar-equipe-erro">
                {m.error}
              </Text>
              <Button mode="text" onPress={m.reload} testID="montar-equipe-tentar">
                Tentar novamente
              </Button>
            </View>
          ) : null}
          {m.roles.map((role) => (
            <View key={role.roleKey} style={styles.field}>
              <Text style={[styles.label, { fontSize: scaled(14) }]}>{`${role.rotulo}:`}</Text>
              {role.doCadastro ? (
                <ProfessionalDropdown model={m} role={role} />
              ) : (
                <TextInput
                  mode="outlined"
                  dense
                  placeholder="Nome do estagiário"
                  autoCapitalize="characters"
                  value={m.texts[role.roleKey] ?? ''}
                  onChangeText={upperCaseOnChange((t) => m.setText(role.roleKey, t))}
                  testID={`campo-${role.roleKey}`}
                />
              )}
            </View>
          ))}
          <Button
            mode="contained"
            icon="send"
            buttonColor={palette.red700}
            textColor={textColors.onColor}
            loading={m.sending}
            disabled={!m.canSend}
            onPress={m.send}
            style={styles.send}
            contentStyle={styles.sendContent}
            testID="montar-equipe-enviar"
          >
            Enviar
          </Button>
        </ScrollView>
      )}
    </View>
  );
}

/** A full-width drop-down of the professionals that match the role, opened in place. */
function ProfessionalDropdown({ model: m, role }: { model: MontarEquipeModel; role: RoleDef }) {
  const theme = useTheme();
  const scaled = useScaledSize();
  // Each drop-down has its own flag, so opening one does not close another. The options are laid
  // out in the normal flow and push the fields below them down.
  const [open, setOpen] = useState(false);
  const matching = m.matching(role.roleKey);
  // The id is what gets selected, so a professional without a readable one cannot be offered: "12"
  // gives 12 and stays, while 4.5 or "x" gives null and is left out. The non-null assertion in the
  // option list relies on this filter.
  const offered = matching.filter((p) => professionalId(p) !== null);
  // A role never touched and a role cleared both end up as null here.
  const selected = m.selections[role.roleKey] ?? null;
  // Both sides are compared as integers, so a selection of 12 finds a professional whose id came
  // as "12". If the selected id is not among those offered, the button shows the grey placeholder.
  const chosen = selected === null ? undefined : offered.find((p) => professionalId(p) === selected);
  // Serves the clear row as well, which passes null.
  const choose = (id: number | null) => {
    m.select(role.roleKey, id);
    setOpen(false);
  };
  // The base of the ids below. For the role key `medico` the button is `campo-medico`, the clear
  // row `campo-medico-limpar` and professional 12 `campo-medico-opcao-12`.
  const testID = `campo-${role.roleKey}`;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpen((o) => !o)}
        style={[styles.dropdown, { borderColor: theme.colors.outline }]}
        testID={testID}
      >
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.dropdownText,
            { fontSize: scaled(14), color: chosen ? theme.colors.onSurface : palette.textGrey },
          ]}
        >
          {chosen ? textOrEmpty(chosen.name) : 'Selecionar profissional cadastrado'}
        </Text>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {open ? (
        <View style={[styles.options, { borderColor: theme.colors.outline }]}>
          <Option label="— Limpar seleção —" onPress={() => choose(null)} testID={`${testID}-limpar`} />
          {offered.map((p) => {
            // Also the React key of the row, so ids have to be unique within a role's list.
            const id = professionalId(p)!;
            return (
              <Option
                key={id}
                label={textOrEmpty(p.name)}
                selected={id === selected}
                onPress={() => choose(id)}
                testID={`${testID}-opcao-${id}`}
              />
            );
          })}
        </View>
      ) : null}
      {matching.length === 0 ? (
        <Text style={[styles.none, { fontSize: scaled(12) }]} testID={`${testID}-vazio`}>
          Nenhum profissional cadastrado nesta função.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Holds no state: the caller says whether the row is selected and closes the list. The clear row
 * passes no `selected`, which counts as false both for the highlight and for screen readers.
 */
function Option(props: { label: string; selected?: boolean; onPress: () => void; testID: string }) {
  const scaled = useScaledSize();
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityState={{ selected: props.selected ?? false }}
      onPress={props.onPress}
      style={[styles.option, props.selected ? styles.optionSelected : null]}
      testID={props.testID}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={{ fontSize: scaled(14) }}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * `options` has no top border because it sits right under the button, whose bottom border closes
 * it. The border colours are absent here since they come from the theme at render time.
 * `dropdownText` takes the free width, which keeps the arrow at the right edge and cuts a long
 * name short.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 32 },
  heading: { fontWeight: 'bold', textAlign: 'center' },
  unit: { color: palette.textGrey, textAlign: 'center', marginTop: 4 },
  motoHint: { color: palette.blue900, textAlign: 'center', marginTop: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.blue50,
    borderRadius: 8,
    padding: 12,
    marginTop: 12,
    gap: 8,
  },
  noticeText: { flex: 1, lineHeight: 19 },
  attention: { fontWeight: 'bold', color: palette.amber800 },
  errorBox: { marginTop: 12, alignItems: 'center' },
  error: { color: palette.red700, textAlign: 'center' },
  field: { marginTop: 16 },
  label: { fontWeight: 'bold', marginBottom: 6 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  dropdownText: { flex: 1 },
  options: { borderWidth: 1, borderTopWidth: 0, borderRadius: 4 },
  option: { paddingHorizontal: 12, paddingVertical: 12 },
  optionSelected: { backgroundColor: palette.red50 },
  none: { color: palette.textGrey, marginTop: 4 },
  send: { marginTop: 24, borderRadius: 8 },
  sendContent: { height: 52 },
});
