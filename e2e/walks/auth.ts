// Sign-in and each role's home, the forced password change and the registration request.
import type { Page } from 'playwright-core';

import {
  CME_HOME_OFF_DUTY,
  COORDINATOR_HOME,
  CREW_HOME,
  enabledButton,
  fill,
  formatCpf,
  press,
  see,
  seeValue,
  signIn,
  signOut,
} from '../support/page';
import { VISIBLE_MS, type Walk, WalkError } from '../support/walker';

const MSG_REGISTERED =
  'Cadastro realizado. Login e senha salvos. Aguarde a aprovação do administrador para acessar o app.';
const REMEMBER = 'Lembrar usuário e senha';
const CPF_REGISTERED = '98765432100';

/** Waits until the remember box's aria-checked is `want`. */
async function rememberState(page: Page, want: 'true' | 'false'): Promise<void> {
  const box = page.getByRole('checkbox', { name: REMEMBER, exact: true }).filter({ visible: true }).first();
  await box.waitFor({ timeout: VISIBLE_MS });
  const deadline = Date.now() + VISIBLE_MS;
  let state: string | null;
  while ((state = await box.getAttribute('aria-checked')) !== want) {
    if (Date.now() > deadline) throw new WalkError(`"${REMEMBER}" is aria-checked=${state}, not ${want}`);
    await page.waitForTimeout(100);
  }
}

/** Fills the access request for LUCIANA FERREIRA GOMES in Lavrié with `cpf`, pictures named after `shots`. */
async function fillRequest(w: Walk, page: Page, cpf: string, shots: string | null): Promise<void> {
  await press(page, 'Solicitar Acesso');
  await see(page, 'Solicitação de Acesso');
  await enabledButton(page, 'Solicitar');
  if (shots) await w.shot(page, shots);
  await page.getByTestId('campo-nome').click();
  await see(page, 'Digite pelo menos 2 letras do seu nome.');
  await fill(page, 'busca-profissional', 'luciana');
  await see(page, 'LUCIANA FERREIRA GOMES');
  if (shots) await w.shot(page, `${shots}-busca`);
  await page.getByText('LUCIANA FERREIRA GOMES', { exact: true }).click();
  await see(page, 'Enfermeiro, Coordenador');
  await (await enabledButton(page, 'Cidade(s)')).click();
  await see(page, 'Vale do Juruá');
  await page.getByRole('menuitem', { name: 'Lavrié', exact: true }).click();
  // Closed as a person would: a tap beside the menu.
  await page.getByRole('button', { name: 'Fechar', exact: true }).click({ position: { x: 10, y: 10 } });
  await page.getByText('Vale do Juruá', { exact: true }).waitFor({ state: 'hidden', timeout: VISIBLE_MS });
  await see(page, 'Lavrié');
  await fill(page, 'campo-cpf', cpf);
  await seeValue(page, 'campo-cpf', formatCpf(cpf));
  await fill(page, 'campo-senha', 'senha123');
  await fill(page, 'campo-confirmar', 'senha123');
  if (shots) await w.shot(page, `${shots}-preenchida`);
  await press(page, 'Solicitar');
}

export async function wrongPasswordThenHome(w: Walk): Promise<void> {
  const { unit } = w.accounts;
  await w.step('unit: wrong password, sign-in, home', async (page) => {
    await see(page, 'ZOK TRW');
    await enabledButton(page, 'Entrar');
    await enabledButton(page, 'Solicitar Acesso');
    // The remember box tells its state as a screen reader reads it, and a tap changes it.
    await rememberState(page, 'false');
    await w.shot(page, 'login');
    await page.getByRole('checkbox', { name: REMEMBER, exact: true }).click();
    await rememberState(page, 'true');
    await w.shot(page, 'login-lembrar-marcado');
    await page.getByRole('checkbox', { name: REMEMBER, exact: true }).click();
    await rememberState(page, 'false');
    await signIn(page, unit, `${unit.password}-errada`);
    // The refusal comes as a dialog and stays under the form once it is closed.
    await see(page, 'Aviso');
    await see(page, 'Senha incorreta.');
    await w.shot(page, 'login-senha-incorreta');
    await press(page, 'OK');
    await page.getByText('Aviso', { exact: true }).waitFor({ state: 'hidden', timeout: VISIBLE_MS });
    await see(page, 'Senha incorreta.');
    await fill(page, 'campo-senha', unit.password);
    // Enter in the password field signs in, as the phone's keyboard "go" key does.
    await page.getByTestId('campo-senha').filter({ visible: true }).first().press('Enter');
    await see(page, CREW_HOME);
    // A unit account stays signed in on the vehicle's phone: its home has no "Sair".
    await see(page, 'USA 01 Lavrié');
    if ((await page.getByRole('button', { name: 'Sair', exact: true }).count()) > 0)
      throw new WalkError('the unit home offers "Sair"');
    await w.shot(page, 'unidade-inicio');
  });
}

export async function rolePicker(w: Walk): Promise<void> {
  const { crew } = w.accounts;
  await w.step('personal crew account: role picker, then the chosen role’s home', async (page) => {
    await signIn(page, crew);
    await see(page, 'Escolha sua função');
    // The greeting uses the first word of the name in capitals: "Ana Souza" would give "Olá,
    // ANA!".
    await see(page, `Olá, ${String(crew.user.name).split(' ')[0].toUpperCase()}!`);
    await enabledButton(page, 'Enfermeiro');
    await enabledButton(page, 'Condutor Socorrista');
    await w.shot(page, 'escolha-de-funcao');
    await press(page, 'Enfermeiro');
    await see(page, CREW_HOME);
    await enabledButton(page, 'Sair');
    await w.shot(page, 'equipe-inicio');
  });
}

export async function coordinatorHome(w: Walk): Promise<void> {
  const { coordinator } = w.accounts;
  await w.step('coordinator home', async (page) => {
    await signIn(page, coordinator);
    await see(page, COORDINATOR_HOME);
    await enabledButton(page, 'Sair');
    await w.shot(page, 'coordenacao-inicio');
  });
}

export async function cmeHome(w: Walk): Promise<void> {
  const { cme } = w.accounts;
  await w.step('CME home', async (page) => {
    await signIn(page, cme);
    await see(page, CME_HOME_OFF_DUTY);
    await enabledButton(page, 'Sair');
    await w.shot(page, 'cme-inicio');
  });
}

/**
 * The home after the change shows that the user is let in without signing in again; the second
 * sign-in shows that the server took the new password. The account object keeps the old one, so
 * the new password has to be passed explicitly.
 */
export async function forcedPasswordChange(w: Walk): Promise<void> {
  const { forced } = w.accounts;
  await w.step('forced password change, then sign-in with the new password', async (page) => {
    const next = 'nova-senha-1';
    await signIn(page, forced);
    await see(page, 'Troca de senha obrigatória');
    await enabledButton(page, 'Alterar senha');
    await w.shot(page, 'troca-de-senha');
    await fill(page, 'senha-atual', forced.password);
    await fill(page, 'nova-senha', next);
    await fill(page, 'confirmar-senha', next);
    await press(page, 'Alterar senha');
    await see(page, CREW_HOME);
    await w.shot(page, 'troca-de-senha-inicio');
    await signOut(page);
    await signIn(page, forced, next);
    await see(page, CREW_HOME);
  });
}

export async function registrationRequest(w: Walk): Promise<void> {
  await w.step('registration request sent; a second one for the same CPF refused', async (page) => {
    await fillRequest(w, page, CPF_REGISTERED, 'solicitacao-de-acesso');
    await see(page, MSG_REGISTERED);
    await w.shot(page, 'solicitacao-enviada');
    await press(page, 'OK');
    await enabledButton(page, 'Entrar');
    // The saved credentials are on the form at once; the server answers them as awaiting approval.
    await seeValue(page, 'campo-cpf', formatCpf(CPF_REGISTERED));
    await seeValue(page, 'campo-senha', 'senha123');
    await rememberState(page, 'true');
    await press(page, 'Entrar');
    await see(page, 'Cadastro aguardando a aprovação do administrador.');
    await w.shot(page, 'solicitacao-login-pendente');
    await press(page, 'OK');

    // The server takes one request per CPF: the second is refused (409) and the form stays.
    await fillRequest(w, page, CPF_REGISTERED, null);
    await see(page, 'Erro ao cadastrar: Já existe uma solicitação para este CPF.');
    await w.shot(page, 'solicitacao-cpf-repetido');
    await press(page, 'OK');
    await enabledButton(page, 'Solicitar');
  });
}
