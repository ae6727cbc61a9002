import type { Container } from '@/core/providers/container';
import { rolloverMessagesProvider } from '@/core/shift/checarVirada';
import { chatRepositoryProvider } from '@/features/chat';

/** Gives the shift rollover of `container` the chat repository's delete of the messages. */
export function connectChatServices(container: Container): void {
  container
    .read(rolloverMessagesProvider)
    .use(() => container.read(chatRepositoryProvider).apagarMensagens());
}
