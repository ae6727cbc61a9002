/*
 * Renders the app's own wrappers and two feature widgets around the UI library's controls, and
 * checks what a screen reader is told about them. Both tests first find the Portuguese labels on
 * screen, then run one shared check that none of the listed English labels is left anywhere in the
 * tree.
 */
import { makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Appbar, Text } from 'react-native-paper';

import { ProfessionalSearch } from '@/features/auth/presentation/widgets/ProfessionalSearch';
import { ForegroundStep } from '@/features/onboarding/presentation/widgets/ForegroundStep';

import { AppDialog, BackAction } from './portugueseLabels';

/**
 * Compared exactly, letter case included, so the entries must be spelled just as a control would
 * carry them.
 */
const ENGLISH = ['Back', 'Close modal', 'Close menu', 'search', 'clear'];

function expectNoEnglishLabels(): void {
  for (const name of ENGLISH) {
    // Hidden elements count too: an open dialog hides the page behind it, and an English label
    // there would otherwise slip through.
    expect(screen.queryAllByLabelText(name, { exact: true, includeHiddenElements: true })).toEqual([]);
  }
}

test('the back arrow, a dialog backdrop and the vehicle-mode switch read Portuguese', async () => {
  const onBack = jest.fn();
  await renderWithApp(
    <>
      <Appbar.Header>
        <BackAction onPress={onBack} />
      </Appbar.Header>
      <ForegroundStep vehicleModeOn={false} onToggle={() => {}} onNext={() => {}} />
      <AppDialog visible onDismiss={() => {}}>
        <AppDialog.Content>
          <Text>corpo</Text>
        </AppDialog.Content>
      </AppDialog>
    </>,
  );
  // The open dialog hides the page from a screen reader; the page's controls are still there.
  const hidden = { includeHiddenElements: true };
  await fireEvent.press(screen.getByRole('button', { name: 'Voltar', ...hidden }));
  expect(onBack).toHaveBeenCalledTimes(1);
  // Found without the hidden option, so this is the dialog's backdrop, which stays reachable while
  // the page behind is not.
  expect(screen.getByRole('button', { name: 'Fechar' })).toBeTruthy();
  // The library's Android switch is not a host element the role query knows; its label and role are set.
  expect(screen.getByLabelText('Ativar Modo Viatura', hidden).props.accessibilityRole).toBe('switch');
  expectNoEnglishLabels();
});

test('the professional search reads Portuguese', async () => {
  const platform = makeFakePlatform();
  await renderWithApp(
    <>
      <ProfessionalSearch
        visible
        clock={platform.clock}
        fetch={async () => []}
        label={() => ''}
        onSelect={() => {}}
        onClose={() => {}}
      />
    </>,
    { platform },
  );
  expect(screen.getByRole('button', { name: 'Fechar' })).toBeTruthy();
  // The text goes in first because the clearing button is looked up with a search typed; `fetch`
  // answers with no results.
  await fireEvent.changeText(screen.getByTestId('busca-profissional'), 'lu');
  expect(screen.getByRole('button', { name: 'Limpar busca' })).toBeTruthy();
  expect(screen.getByLabelText('Buscar')).toBeTruthy();
  expectNoEnglishLabels();
});
