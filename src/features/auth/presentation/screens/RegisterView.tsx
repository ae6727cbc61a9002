/*
 * Draws the access request form from the model that useRegister returns and sends edits back
 * through that model's setters, so field values, errors and the submitting flag live outside this
 * view. The one state held here is whether the name search is open. Tapping the name field opens
 * ProfessionalSearch; picking a row there calls the model's selectImported, which fills the name
 * and the roles together. The submit button hands over to the model, which does the validation and
 * shows the messages.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { APP_BAR_FG, appBarProps, appBarTitleProps, FormTextField, PasswordField } from '@/core/widgets';
import { BackAction } from '@/core/widgets/portugueseLabels';
import type { ClockPort } from '@/platform';

import type { City } from '../../data/AuthRemoteDataSource';
import { MultiSelectField } from '../widgets/MultiSelectField';
import { ProfessionalSearch } from '../widgets/ProfessionalSearch';
import { SelectionField } from '../widgets/SelectionField';
import { type RegisterModel, ROLE_OPTIONS, roleLabel } from './useRegister';

export interface RegisterViewProps {
  model: RegisterModel;
  /**
   * Passed on to ProfessionalSearch, which times its typing pause with it.
   */
  clock: ClockPort;
  /**
   * Left out when there is nothing to go back to; the bar then draws no back arrow.
   */
  onBack?: () => void;
}

export function RegisterView({ model: m, clock, onBack }: RegisterViewProps) {
  // Set by the name field and cleared through onClose, which the search calls both on dismissal
  // and after a selection.
  const [searching, setSearching] = useState(false);
  // Both password fields read the same `obscure` flag, but the first one alone gets the toggle
  // handler, so its eye reveals or hides the two together. Cities are ticked by id, the value
  // submit sends. The button is disabled while submitting, so a second tap cannot start a second
  // request.
  return (
    <View style={styles.page}>
      <Appbar.Header {...appBarProps}>
        {onBack ? <BackAction color={APP_BAR_FG} onPress={onBack} /> : null}
        <Appbar.Content title="Solicitação de Acesso" {...appBarTitleProps} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <SelectionField
          testID="campo-nome"
          label="Seu nome"
          prefixIcon="magnify"
          value={m.professionalName}
          onPress={() => setSearching(true)}
        />
        <View style={styles.gap}>
          <MultiSelectField<string>
            testID="campo-funcao"
            label="Função"
            options={ROLE_OPTIONS}
            isSelected={(r) => m.selectedRoles.includes(r)}
            onToggle={m.toggleRole}
            optionLabel={(r) => r}
            optionKey={(r) => r}
          />
        </View>
        <View style={styles.gap}>
          <MultiSelectField<City>
            testID="campo-cidades"
            label="Cidade(s)"
            options={m.cities}
            enabled={!m.loadingCities}
            isSelected={(c) => m.selectedCityIds.includes(c.id)}
            onToggle={(c) => m.toggleCity(c.id)}
            optionLabel={(c) => c.name}
            optionKey={(c) => c.id}
          />
        </View>
        <FormTextField
          testID="campo-cpf"
          label="CPF"
          keyboardType="number-pad"
          value={m.cpf}
          onChangeText={m.setCpf}
          error={m.errors.cpf}
          style={styles.gap}
        />
        <PasswordField
          testID="campo-senha"
          label="Senha"
          hidden={m.obscure}
          onToggleHidden={m.toggleObscure}
          eyeTestID="senha-olho"
          hiddenIcon="eye"
          value={m.password}
          onChangeText={m.setPassword}
          error={m.errors.password}
        />
        <PasswordField
          testID="campo-confirmar"
          label="Confirmar senha"
          hidden={m.obscure}
          value={m.confirm}
          onChangeText={m.setConfirm}
          error={m.errors.confirm}
        />
        <Button
          testID="solicitar"
          mode="contained"
          disabled={m.submitting}
          onPress={() => void m.submit()}
          style={styles.gap}
        >
          {m.submitting ? <ActivityIndicator testID="solicitar-progresso" size={20} /> : 'Solicitar'}
        </Button>
      </ScrollView>
      <ProfessionalSearch
        visible={searching}
        clock={clock}
        fetch={m.fetchImported}
        label={roleLabel}
        onSelect={m.selectImported}
        onClose={() => setSearching(false)}
      />
    </View>
  );
}

/**
 * `gap` sits on a wrapping View around the two multi-select fields because MultiSelectField has no
 * style prop.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, alignItems: 'stretch' },
  gap: { marginTop: 12 },
});
