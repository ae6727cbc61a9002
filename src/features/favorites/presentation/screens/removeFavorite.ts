import { type MountedContext, showAppMessage } from '@/core/widgets';
import { showAppChoice } from '@/core/widgets/showAppChoice';

/** Asks before a favourite is withdrawn; closing the dialog any other way answers no. */
export function confirmarRemocao(ctx: MountedContext): Promise<boolean> {
  return showAppChoice(ctx, {
    title: 'Remover dos favoritos?',
    message: 'A ocorrência continuará disponível no canal Ocorrências.',
    cancelLabel: 'Cancelar',
    confirmLabel: 'Remover',
  });
}

export function avisarRemovida(ctx: MountedContext): Promise<void> {
  return showAppMessage(ctx, 'A ocorrência foi removida dos Favoritos.', {
    isError: false,
    title: 'Ocorrência removida',
  });
}
