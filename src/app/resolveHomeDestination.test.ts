/*
 * Checks which home an account lands on, one table row per case, giving the account, the stored
 * role choice and the expected destination. Accounts come from two small builders that differ only
 * in `cpf`, and the single test body passes each row straight to the resolver.
 */
import { makeUser } from '@test/support/factories';

import { AppHomeDestination as D, resolveHomeDestination } from './resolveHomeDestination';

const person = (role: string) => makeUser({ role });
/**
 * A null `cpf` is what makes the account a unit. It changes the outcome: the role 'CME' leads a
 * person to `D.cme` but a unit to `D.home`.
 */
const unit = (role: string) => makeUser({ role, cpf: null });

test.each<[string, ReturnType<typeof makeUser> | null, string | null, D]>([
  ['no account (offline start without cache)', null, null, D.home],
  ['regulating nurse only', person('Enfermeira Reguladora'), null, D.reguladorBlocked],
  ['coordinator + crew nurse, no choice', person('Coordenador, Enfermeiro'), null, D.rolePicker],
  [
    'coordinator + crew nurse, coordinator chosen',
    person('Coordenador, Enfermeiro'),
    'coordenador',
    D.coordinator,
  ],
  ['coordinator + crew nurse, nurse chosen', person('Coordenador, Enfermeiro'), 'Enfermeiro', D.home],
  ['choice the account no longer has', person('Coordenador, Enfermeiro'), 'CME', D.rolePicker],
  ['CME + doctor, CME chosen', person('CME, Médico'), 'cme', D.cme],
  ['CME only', person('CME'), null, D.cme],
  ['single coordinator role', person('Coordenadora de Enfermagem'), null, D.coordinator],
  ['single crew role', person('Médico'), null, D.home],
  ['unselectable roles only', person('TARM'), null, D.home],
  ['unit with CME', unit('CME'), null, D.home],
  ['unit with a coordinator role among others', unit('Médico, Coordenador'), null, D.coordinator],
  ['unit with crew roles', unit('Médico, Enfermeiro'), 'Médico', D.home],
])('%s', (_, user, selected, expected) => {
  expect(resolveHomeDestination(user, selected)).toBe(expected);
});
