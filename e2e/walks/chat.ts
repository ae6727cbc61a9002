// The unit's conversation: a text sent, a centre message live, the unread badges, a picture sent.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import type { DemoAccount } from '../../test/support/demoSeed';
import { chatPublish } from '../support/demo';
import { back, CREW_HOME, fill, openChatTile, see, signIn } from '../support/page';
import { PHONE, VISIBLE_MS, type Walk, WalkError } from '../support/walker';

/** A real PNG for the attachment step: its bytes must come back whole from the media address. */
const DEMO_PICTURE = readFileSync(resolve(__dirname, '..', 'fixtures', 'viatura.png'));

/** Signs the unit in and opens its conversation from the home's chat card. */
async function openUnitConversation(page: Page, unit: DemoAccount): Promise<void> {
  await signIn(page, unit);
  await see(page, CREW_HOME);
  await openChatTile(page, 'chat-tile-unit');
  await see(page, 'USA 01, confirme a posição.');
}

export async function conversation(w: Walk): Promise<void> {
  const { unit } = w.accounts;
  const { origin } = w;
  await w.step(
    'unit: its conversation, a text sent, a centre message live and the unread badges',
    async (page) => {
      await openUnitConversation(page, unit);
      await w.shot(page, 'chat-conversa-da-unidade');

      await fill(page, 'composer-field', 'QTH base, aguardando.');
      await page.getByTestId('composer-send').filter({ visible: true }).first().click();
      await see(page, 'QTH base, aguardando.');
      await see(page, '✓ Enviada');
      await w.shot(page, 'chat-texto-enviado');

      await chatPublish(origin, '12', 'Central: QSL, mantenha a posição.');
      await see(page, 'Central: QSL, mantenha a posição.');
      await w.shot(page, 'chat-mensagem-ao-vivo');

      // Off the conversation, the next message counts as unread on its tile and on the home card.
      await back(page);
      await see(page, 'Informativos e Chats');
      await chatPublish(origin, '12', 'Central: retorne à base.');
      const tileBadge = page.getByTestId('chat-tile-unit-badge').filter({ visible: true }).first();
      await tileBadge.waitFor({ timeout: VISIBLE_MS });
      if ((await tileBadge.innerText()).trim() !== '1')
        throw new WalkError('the unit tile does not count one unread');
      await w.shot(page, 'chat-lista-nao-lida');
      await back(page);
      await see(page, CREW_HOME);
      await page
        .getByTestId('info-chat-card-badge')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: VISIBLE_MS });
      await w.shot(page, 'chat-inicio-nao-lida');
    },
  );
}

export async function pictureSent(w: Walk): Promise<void> {
  const { unit } = w.accounts;
  await w.step('unit: a picture attached through the file input is sent', async (page) => {
    await openUnitConversation(page, unit);
    // A new sign-in starts from empty local rows: the text sent in the step before comes from the
    // server and still shows as the crew's own, on the right.
    const own = page
      .getByTestId('bubble-mine')
      .filter({ hasText: 'QTH base, aguardando.' })
      .filter({ visible: true })
      .first();
    await own.waitFor({ timeout: VISIBLE_MS });
    const box = await own.boundingBox();
    if (!box || box.x + box.width / 2 <= PHONE.width / 2)
      throw new WalkError('the own text sent before the new sign-in is not on the right');
    await w.shot(page, 'chat-propria-apos-novo-login');
    await page.getByTestId('composer-attach').filter({ visible: true }).first().click();
    await see(page, 'Escolher da galeria');
    await w.shot(page, 'chat-anexar-opcoes');

    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Escolher da galeria', { exact: true }).click();
    await (await chooser).setFiles({ name: 'viatura.png', mimeType: 'image/png', buffer: DEMO_PICTURE });
    const bubble = page
      .getByTestId('bubble-mine')
      .filter({ has: page.getByTestId('msg-picture') })
      .filter({ visible: true })
      .first();
    await bubble.waitFor({ timeout: VISIBLE_MS });
    const label = bubble.getByTestId('state-label');
    const deadline = Date.now() + VISIBLE_MS;
    while ((await label.innerText()).trim() !== '✓ Enviada') {
      if (Date.now() > deadline) throw new WalkError('the picture is never marked sent');
      await page.waitForTimeout(100);
    }
    const uploaded = await page.evaluate(async () => {
      const img = [...document.querySelectorAll('img')].find((i) => i.src.includes('/chat/media/'));
      if (!img) return false;
      await img.decode().catch(() => undefined);
      return img.naturalWidth > 0;
    });
    if (!uploaded) throw new WalkError('the sent picture does not load from the media address');
    await w.shot(page, 'chat-foto-enviada');
    // Opened full size: the same bytes, drawn from the media address.
    await page.getByTestId('msg-picture').filter({ visible: true }).last().click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some(
        (i) => i.src.includes('/chat/media/') && i.naturalWidth === 640 && i.naturalHeight === 400,
      ),
    );
    await w.shot(page, 'chat-foto-ampliada');
  });
}
