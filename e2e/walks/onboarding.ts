// The walk's first run of a new installation: the permission wizard up to the sign-in.
import { enabledButton, press, see } from '../support/page';
import { type Walk } from '../support/walker';

export async function permissionWizard(w: Walk): Promise<void> {
  // The walk runs with newInstallation set, since the first check expects the welcome page and not
  // the sign-in.
  await w.step(
    'new installation: the permission wizard, then the sign-in',
    async (page) => {
      await see(page, 'Bem-vindo ao ZOK TRW');
      await w.shot(page, 'wizard-welcome');
      await press(page, 'Iniciar Configuração');
      // The browser grants each permission asked for; each granted step moves on by itself.
      for (const [button, shot] of [
        ['Permitir Notificações', 'wizard-notifications'],
        ['Abrir Configurações', 'wizard-fullscreen'],
        ['Desativar Otimização', 'wizard-battery'],
        ['Permitir Localização', 'wizard-location'],
      ] as const) {
        await enabledButton(page, button);
        // Taken between the wait and the press: the button is already enabled, and the step is
        // still on screen.
        await w.shot(page, shot);
        await press(page, button);
        // Nothing else is pressed to move on, so the button's disappearance is the sign that the
        // permission was granted and the step has passed.
        await page.getByRole('button', { name: button, exact: true }).waitFor({ state: 'hidden' });
      }
      // The four steps of the loop come before this one. From here on there is no automatic move,
      // and each page is left by its own button.
      await see(page, 'Etapa 5 de 6');
      await see(page, 'Início Automático');
      await w.shot(page, 'wizard-autostart');
      await press(page, 'Próxima Etapa');
      await see(page, 'Etapa 6 de 6');
      await w.shot(page, 'wizard-vehicle-mode');
      await press(page, 'Próximo');
      await w.shot(page, 'wizard-done');
      await press(page, 'Acessar Sistema');
      await enabledButton(page, 'Entrar');
      await w.shot(page, 'wizard-finished-login');
    },
    { newInstallation: true },
  );
}
