/*
 * Takes one app container through three sign-ins, A then B then A again, and checks that a stored
 * message counts as "mine" only for the account that wrote it. The message goes out through the
 * app to the fake chat back end, which finds a request's account through the fake auth back end.
 * Each round syncs the conversation, renders it afresh and reads the bubble's test id, then
 * unmounts; a logout comes before the next account signs in.
 */
import {
  type AuthAccount,
  defaultAuthFixture,
  installAuthBackend,
  signedInUser,
} from '@test/support/authBackend';
import { emptyChatFixture, installChatBackend } from '@test/support/chatBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { renderWithApp } from '@test/support/render';
import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { createAppContainer } from '@/app/createAppContainer';
import { setAppConfig } from '@/config';
import type { Container } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';
import { FontScaleScope } from '@/core/widgets';
import { authProvider, AuthStatus } from '@/features/auth';
import { chatServiceProvider } from '@/features/chat';
import { OutgoingMessages } from '@/features/chat/data/OutgoingMessages';
import { ChatDetailPage } from '@/features/chat/presentation/screens/ChatDetailScreen';

quietDebugLines();

const backend = useFakeBackend();

/**
 * The id also builds the display name: `crew('101', …)` gives "Pessoa 101", the author text B's
 * view is checked for. Both accounts belong to unit 12, like the conversation.
 */
const crew = (id: string, login: string): AuthAccount => ({
  tipo: 'profissional',
  login,
  password: 'senha',
  user: makeUserJson({ id, name: `Pessoa ${id}`, cpf: login, role: 'Enfermeiro', unitId: '12' }),
});
const A = crew('101', '11111111111');
const B = crew('102', '22222222222');

const auth = installAuthBackend(backend, { ...defaultAuthFixture(), accounts: [A, B] });
// the server keeps each message with its author's sender keys
const chat = installChatBackend(backend, emptyChatFixture(), { account: (req) => signedInUser(auth, req) });

let platform: FakePlatform;
let container: Container;

// The chat back end is shared by the whole module, so its conversations are replaced here with an
// empty one; `ServerTime` is tied to the new platform's clock before the container is built.
beforeEach(() => {
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  container = createAppContainer(platform);
  chat.conversations = [{ id: 'u12', title: 'USA 12', type: 'unit', unit_id: '12', messages: [] }];
});

afterEach(async () => {
  await container.dispose();
});

async function signIn(account: AuthAccount): Promise<void> {
  const notifier = container.read(authProvider);
  await notifier.login(account.login, account.password, 'profissional');
  expect(notifier.state.status).toBe(AuthStatus.authenticated);
}

/** The unit's conversation as the signed-in account sees it, once its rows are in step with the server. */
async function openConversation(): Promise<{ unmount: () => void }> {
  await container.read(chatServiceProvider).loadConversations();
  await container.read(chatServiceProvider).syncMessages('u12');
  const view = await renderWithApp(
    <FontScaleScope>
      <ChatDetailPage conversationId="u12" title="USA 12" inverterLista={false} />
    </FontScaleScope>,
    { container },
  );
  // Waits for the row to be drawn, so this helper works only once A's message has been sent.
  await screen.findByText('mensagem de A');
  return view;
}

/**
 * Gives undefined when no bubble holds exactly this text, but throws when there are no bubbles at
 * all.
 */
const bubbleOf = (text: string) =>
  screen.getAllByTestId(/^bubble-/).find((b) => within(b).queryByText(text) !== null);

test("a message written here by one crew member is the next one's to read as another person's, and its author's again", async () => {
  await signIn(A);
  await new OutgoingMessages(container).sendMessage('u12', 'mensagem de A');
  // The server must hold the message before the conversation is synced; a length of 1 also rules
  // out a double send.
  await waitFor(() => expect(chat.conversations[0].messages).toHaveLength(1));
  let view = await openConversation();
  // The bubble is looked up again on every retry, so a re-rendered row is not missed.
  await waitFor(() => expect(within(bubbleOf('mensagem de A')!).queryByText('✓ Enviada')).not.toBeNull());
  expect(bubbleOf('mensagem de A')!.props.testID).toBe('bubble-mine');
  view.unmount();
  await container.read(authProvider).logout();

  await signIn(B);
  view = await openConversation();
  const seenByB = bubbleOf('mensagem de A')!;
  expect(seenByB.props.testID).toBe('bubble-other');
  expect(within(seenByB).getByText('Pessoa 101')).toBeTruthy();
  expect(within(seenByB).queryByText('✓ Enviada')).toBeNull();
  view.unmount();
  await container.read(authProvider).logout();

  await signIn(A);
  view = await openConversation();
  expect(bubbleOf('mensagem de A')!.props.testID).toBe('bubble-mine');
  view.unmount();
});
