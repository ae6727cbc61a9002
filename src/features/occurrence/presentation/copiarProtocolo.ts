import { type MountedContext, showAppMessage } from '@/core/widgets';
import type { Platform } from '@/platform';

/** Puts the protocol on the clipboard, then confirms it while the page is still shown. */
export async function copiarProtocolo(
  platform: Pick<Platform, 'clipboard'>,
  ctx: MountedContext,
  protocolo: string,
): Promise<void> {
  await platform.clipboard.setText(protocolo);
  if (!ctx.mounted) return;
  await showAppMessage(ctx, `O protocolo ${protocolo} foi copiado para a área de transferência.`, {
    isError: false,
    title: 'Protocolo copiado',
  });
}
