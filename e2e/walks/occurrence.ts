// The occurrence details at each text size, and the history.
import { currentProtocol } from '../support/demo';
import { CREW_HOME, see, seeDetails, seeTestId, signIn } from '../support/page';
import { PHONE, type Walk } from '../support/walker';

export async function detailsAndHistory(w: Walk): Promise<void> {
  const { unit } = w.accounts;
  const { origin } = w;
  await w.step('unit: the occurrence details at each text size, and the history', async (page) => {
    // The dispatch acknowledged earlier is the unit's occurrence now.
    const protocol = await currentProtocol(origin);
    await signIn(page, unit);
    await see(page, CREW_HOME);
    // The card opens the history until the current occurrence has arrived.
    await seeTestId(page, 'status-buttons');
    await page.getByTestId('ver_ocorrencia_card').click();
    await seeDetails(page, protocol);
    await w.shot(page, 'detalhes-da-ocorrencia');
    const fontButton = page.getByTestId('font-scale-button').filter({ visible: true }).first();
    for (let i = 0; i < 4; i++) await fontButton.click();
    await page.getByLabel('Fonte máxima', { exact: true }).filter({ visible: true }).first().waitFor();
    await seeDetails(page, protocol);
    await see(page, protocol);
    await w.shot(page, 'detalhes-fonte-maxima');
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await page.mouse.wheel(0, 2000);
    await w.shot(page, 'detalhes-fonte-maxima-fim');
    await page.getByTestId('detalhes-historico').filter({ visible: true }).first().click();
    await see(page, 'Histórico de Ocorrências');
    await w.shot(page, 'historico');
  });
}
