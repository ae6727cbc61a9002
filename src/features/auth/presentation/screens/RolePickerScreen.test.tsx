/*
 * Checks the look chosen for a role, the name used in the greeting and the rendered picker. The
 * first two groups are tables over plain functions; the last test sets up the fake platform and
 * then renders the screen for a user with several roles.
 */
import { makeUser } from '@test/support/factories';
import { makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { BLUE_700, RED_700, roleTileLook, TEAL_700 } from '../widgets/roleTile';
import { firstNameUpper, RolePickerScreen } from './RolePickerScreen';

// toMatchObject compares colour and icon and leaves the look's description unchecked.
test.each<[string, string, string]>([
  ['CME', TEAL_700, 'package-variant-closed'],
  ['Coordenadores TRW', BLUE_700, 'face-agent'],
  ['Coordenadora de Enfermagem', TEAL_700, 'face-agent'],
  ['Médica', RED_700, 'medical-bag'],
  ['Enfermeira', RED_700, 'shield-plus-outline'],
  ['Técnico de Enfermagem', RED_700, 'shield-plus-outline'],
  ['Condutor Socorrista', RED_700, 'truck-outline'],
  ['Outra Função', RED_700, 'account-outline'],
])('tile look of %j', (role, color, icon) => {
  expect(roleTileLook(role)).toMatchObject({ color, icon });
});

test.each([
  ['maria da silva', 'MARIA'],
  [' maria', ''],
  ['José', 'JOSÉ'],
])('first name of %j', (name, first) => {
  expect(firstNameUpper(name)).toBe(first);
});

test('one tile per selectable role, in order, each in its colour', async () => {
  makeFakePlatform();
  // Four roles go in and three tiles are expected: 'Enfermeiro Regulador' must not be offered.
  const user = makeUser({
    name: 'maria da silva',
    role: 'Médico, Coordenador TRW, Enfermeiro Regulador, CME',
  });
  await renderWithApp(<RolePickerScreen user={user} />);
  expect(screen.getByText('Olá, MARIA!')).toBeTruthy();
  // The pattern allows no second hyphen, so 'funcao-CME' matches while its 'funcao-CME-badge'
  // child is left out.
  const tiles = screen.getAllByTestId(/^funcao-[^-]+$/);
  expect(tiles.map((t) => t.props.testID)).toEqual(['funcao-Médico', 'funcao-Coordenador TRW', 'funcao-CME']);
  // The badge's style is an array, so it is flattened before its colour can be read.
  const badge = (role: string) =>
    StyleSheet.flatten(screen.getByTestId(`funcao-${role}-badge`).props.style).backgroundColor;
  expect([badge('Médico'), badge('Coordenador TRW'), badge('CME')]).toEqual([RED_700, BLUE_700, TEAL_700]);
});
