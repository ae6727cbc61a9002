import type { Container } from '@/core/providers/container';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { type JsonObject, textOrEmpty } from '@/core/utils/json';
import type { MountedContext } from '@/core/widgets/MountedContext';
import { showAppMessage } from '@/core/widgets/showAppMessage';
import { authProvider } from '@/features/auth';
import { chatServiceProvider } from '@/features/chat';

const DEFAULT_ERROR = 'Não foi possível executar a ação.';
/** Reasons that block the occurrence's end rather than one step. */
const BLOCKING_CODES = new Set([
  'REGULACAO_II_PENDENTE',
  'REGULACAO_II_NAO_CONFIRMADA',
  'REGULACAO_II_NAO_VERIFICADA',
  'SEM_CONEXAO',
]);

/**
 * Tells the crew of a refused step: a blocked end as such; any other refusal also goes to the radio
 * operator in the unit's conversation.
 */
export function showStatusBlocked(container: Container, view: MountedContext, value: JsonObject): void {
  const code = textOrEmpty(value.code);
  const codigo = textOrEmpty(value.codigo);
  const erro = textOrEmpty(value.erro) || DEFAULT_ERROR;
  if (code === 'CB' || BLOCKING_CODES.has(codigo)) {
    void showAppMessage(view, erro, { title: 'Finalização bloqueada' });
    return;
  }
  void showAppMessage(view, `${erro}\n\nJá informado ao rádio operador no chat.`, { title: 'Erro' });
  const unitId = container.read(authProvider).state.user?.unitId;
  if (unitId) void tellRadioOperator(container, unitId, `Tentativa de marcar ${code} falhou: ${erro}`);
}

/** The note goes to the unit's conversation as the chat service knows it. */
async function tellRadioOperator(container: Container, unitId: string, text: string): Promise<void> {
  try {
    const chat = container.read(chatServiceProvider);
    const conversationId = await chat.conversationIdForUnit(unitId);
    await chat.sendMessage(conversationId, text);
  } catch (e) {
    debugLog('HomeScreen: aviso ao rádio operador falhou: ' + errorText(e));
  }
}
