/*
 * Drives the mounted composer through its visible controls and checks what reaches a fake HTTP
 * backend, the local message table, the fake picker and recorder, and the screen. Setup before
 * each test refills the shared backend fixtures, builds a fresh platform and container, and logs
 * in. Tests then render through `show` and act through helpers such as `attach`, `tap` and
 * `holdStarts`. Recording time comes from the fake platform's clock, so a five-minute note needs
 * no real waiting. Network, file and render effects settle asynchronously, which is why most
 * positive checks sit inside `waitFor` or a `findBy` query.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { defaultAuthFixture, installAuthBackend, signedInUser } from '@test/support/authBackend';
import { emptyChatFixture, installChatBackend } from '@test/support/chatBackend';
import { makeUserJson } from '@test/support/factories';
import { type Reply, useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import type { FakeVoiceRecorder } from '@test/support/fakes/FakeAudioRecorder';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import type { ChatMessage as ChatMessageRow } from '@/core/database/tables/chatMessages';
import { type Container, createContainer } from '@/core/providers/container';
import { type DebugSink, setDebugSink } from '@/core/utils/debugLog';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';

import { geralRepliesEnabledProvider } from '../../data/ConversationStore';
import { ChatComposer, LONG_PRESS_MS } from './ChatComposer';

// Raises the limit for each test and hook here above Jest's default of 5 seconds, since a test
// chains a login, renders and several real-time waits.
jest.setTimeout(20_000);

/**
 * Passed to the app as its media origin, so the upload tests can tell an address completed by the
 * app from one left as the server gave it.
 */
const ORIGIN = 'https://midia.exemplo.test';
const backend = useFakeBackend();
const auth = installAuthBackend(backend);
/**
 * The chat backend asks `auth` who is signed in for a request, so `auth` has to exist before it.
 */
const chat = installChatBackend(backend, undefined, { account: (req) => signedInUser(auth, req) });
let platform: FakePlatform;
let container: Container;
let previousSink: DebugSink;
let sent: number;

// The steps depend on each other: fixtures and configuration are in place first, the container is
// then built on the new platform, and the login comes last because it needs both the container and
// the backend address.
beforeEach(async () => {
  // `auth` and `chat` are created once for the whole file and the request handlers were set up
  // around them, so they are refilled in place; assigning new objects to the names would not do
  // the same.
  Object.assign(auth, defaultAuthFixture(), { user: makeUserJson({ cpf: null, name: 'USA 01' }) });
  Object.assign(chat, emptyChatFixture());
  chat.conversations = [
    { id: 'c1', title: 'USA 01', type: 'unit', messages: [] },
    { id: 'geral', title: 'Informativos Gerais', type: 'geral', messages: [] },
  ];
  setAppConfig({ baseUrl: backend.baseUrl, mediaOrigin: ORIGIN });
  // Debug output is dropped during a test, and the earlier sink is kept so that the teardown can
  // put it back.
  previousSink = setDebugSink(() => {});
  platform = makeFakePlatform();
  container = createContainer(platform);
  await container.read(authProvider).login('USA01', 'segredo', 'unidade');
  sent = 0;
});

// The container is rebuilt for each test, so the old one is disposed before the next is made.
afterEach(async () => {
  await container.dispose();
  setDebugSink(previousSink);
});

interface Kind {
  conversationId?: string;
  isGeneral?: boolean;
  isOccurrences?: boolean;
}

/**
 * The `hide` text unmounts only the composer while the tree around it stays, which lets a test
 * close it in the middle of a recording. Fields left out of `kind` give an ordinary conversation,
 * `c1`, where writing is allowed.
 */
function Harness({ kind }: { kind: Kind }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <Text testID="hide" onPress={() => setShown(false)}>
        fechar
      </Text>
      {shown ? (
        <ChatComposer
          conversationId={kind.conversationId ?? 'c1'}
          isGeneral={kind.isGeneral ?? false}
          isOccurrences={kind.isOccurrences ?? false}
          onSent={() => sent++}
        />
      ) : null}
    </>
  );
}

/**
 * The composer renders nothing until an effect has created its controller, so waiting for the
 * microphone guarantees that the later queries find its controls.
 */
async function show(kind: Kind = {}) {
  await renderWithApp(<Harness kind={kind} />, { container, navigator: false });
  await screen.findByTestId('composer-mic');
}

/** A small real file in the fake documents folder. */
async function localFile(name: string): Promise<string> {
  const dir = await platform.fileSystem.temporaryDirectory();
  // With `recursive`, an existing folder is no error, so several files may be made in one test.
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, 'bytes');
  return path;
}

/**
 * These are functions so that each check reads the requests recorded up to that moment; a stored
 * array could be out of date.
 */
const uploads = () => backend.requestsTo('POST', '/operator/conversations/c1/media');
const chatPosts = () => backend.requestsTo('POST', '/operator/conversations/c1/chat');
/**
 * Available as soon as the composer is shown, before any recording; several tests rely on this to
 * change the recorder's behaviour ahead of the first gesture.
 */
const recorder = () => platform.audioRecorder.last as FakeVoiceRecorder;

/**
 * Reads the locally stored messages, which shows whether a send or a failed upload left a row
 * behind, independently of what the server received.
 */
async function rows(conversationId = 'c1'): Promise<ChatMessageRow[]> {
  const db = container.read(appDatabaseProvider);
  return db.select(db.chatMessages, { where: '"conversation_id" = ?', params: [conversationId] });
}

/**
 * Finds the message, closes it with OK and waits until it is gone, so a later check that no OK
 * button exists cannot be misled by this dialog.
 */
async function dismiss(message: string) {
  await screen.findByText(message);
  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
}

/**
 * The picker's answer is set before the entry is pressed, because that press is what calls the
 * picker. The picker says `document` where the composer's own attachment kind is `file`.
 */
async function attach(entry: string, path: string, kind: 'image' | 'video' | 'document' = 'document') {
  platform.mediaPicker.answer(kind, path);
  await fireEvent.press(screen.getByTestId('composer-attach'));
  await fireEvent.press(await screen.findByText(entry));
  // The sheet's closing animation ends on a timer of its own: the choice is made once it is gone.
  await waitFor(() => expect(screen.queryByTestId('composer-sheet')).toBeNull());
}

// --- the microphone's gestures ---

const mic = () => screen.getByTestId('composer-mic');
/**
 * The microphone button reads only `pageX`, so the vertical position can stay at 0.
 */
const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 0 } });
/**
 * Wrapped in `act` because timers fired by the clock change React state, and the checks that
 * follow need those updates rendered.
 */
const advance = (ms: number) => act(() => platform.clock.advance(ms));

async function pressDown(x = 300) {
  await fireEvent(mic(), 'responderGrant', at(x));
}
/**
 * Advances by exactly the long-press delay with the finger still, so the hold begins at `x` and
 * later moves are measured from there.
 */
async function holdStarts(x = 300) {
  await pressDown(x);
  await advance(LONG_PRESS_MS);
}
async function moveTo(x: number) {
  await fireEvent(mic(), 'responderMove', at(x));
}
/**
 * The position given here has no effect: the release handler looks at what happened before it, so
 * a slide must be made with `moveTo` first.
 */
async function release() {
  await fireEvent(mic(), 'responderRelease', at(0));
}
/**
 * No clock time passes between press and release, so the long-press timer is cleared before it can
 * fire and the gesture counts as a tap.
 */
async function tap() {
  await pressDown();
  await release();
}
const hint = () => screen.getByTestId('composer-recording-hint');
const elapsed = () => screen.getByTestId('composer-recording-time');

describe('texts', () => {
  test('only spaces keep the microphone; a text is sent trimmed and the field emptied', async () => {
    await show();
    // Three spaces trim to an empty string, so there is nothing to send and the microphone stays.
    await fireEvent.changeText(screen.getByTestId('composer-field'), '   ');
    expect(screen.queryByTestId('composer-send')).toBeNull();
    expect(mic()).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('composer-field'), '  Na base.  ');
    expect(screen.queryByTestId('composer-mic')).toBeNull();
    await fireEvent.press(screen.getByTestId('composer-send'));
    await waitFor(() => expect(chatPosts()).toHaveLength(1));
    expect(chatPosts()[0].body).toMatchObject({ body: 'Na base.' });
    expect(screen.getByTestId('composer-field').props.value).toBe('');
    // `onSent` is awaited separately, since it may come after the request has been recorded and
    // the field emptied.
    await waitFor(() => expect(sent).toBe(1));
  });
});

describe('attachments', () => {
  // The limit is inclusive: 100 × 1,048,576 = 104,857,600 bytes passes. One byte more is refused
  // although the message still shows 100.0 MB, because the size is displayed with one decimal.
  test.each([
    ['exactly 100 MB is uploaded', 104_857_600, null],
    [
      'one byte more is refused',
      104_857_601,
      'O arquivo tem 100.0 MB e ultrapassa o limite máximo de 100 MB.',
    ],
    ['150 MB is refused', 150 * 1_048_576, 'O arquivo tem 150.0 MB e ultrapassa o limite máximo de 100 MB.'],
  ])('%s', async (_name, bytes, refusal) => {
    const path = await localFile('laudo.pdf');
    // Only the reported size of this path is faked; the file on disk keeps its 5 bytes, so the
    // accepted case uploads quickly. The original method is bound first because the next line
    // replaces it and still calls it for other paths.
    const realSize = platform.fileSystem.fileSize.bind(platform.fileSystem);
    platform.fileSystem.fileSize = async (p) => (p === path ? bytes : realSize(p));
    await show();
    await attach('Anexar arquivo', path);
    if (refusal) {
      await screen.findByText('Arquivo muito grande');
      await dismiss(refusal);
      expect(uploads()).toHaveLength(0);
    } else {
      // The message is posted after the upload has answered, so once it is seen the upload has
      // been recorded too.
      await waitFor(() => expect(chatPosts()).toHaveLength(1));
      expect(uploads()).toHaveLength(1);
      // In a multipart body a blank line separates a part's headers from its value, so this
      // matches a field named `kind` whose value begins with `file`.
      expect(uploads()[0].rawBody).toMatch(/name="kind"\r\n\r\nfile/);
    }
  });

  // The size check lets an unknown size pass, so the failure surfaces from reading the file during
  // the upload, with Node's ENOENT code in the text.
  test('a file that cannot be found is not refused by size: the upload is tried and fails', async () => {
    await show();
    await attach('Anexar arquivo', '/nao/existe.pdf');
    await screen.findByText(/^Erro ao enviar mídia: .*ENOENT/);
    expect(screen.queryByText('Arquivo muito grande')).toBeNull();
    expect(chatPosts()).toHaveLength(0);
  });

  // Each row gives the server's answer, the fields expected in the stored message and the media
  // ids expected in the chat request. The picker is asked for a video each time, so the `image`
  // rows show that a kind in the answer wins over the one requested. A duration of 12.7 is stored
  // as 12, cut and not rounded to 13.
  test.each<[string, Reply, Partial<ChatMessageRow>, number[]]>([
    [
      'a relative address gets the media origin',
      { body: { media_id: 5, url: '/media/5.jpg', kind: 'image' } },
      { mediaUrl: `${ORIGIN}/media/5.jpg`, mediaKind: 'image' },
      [5],
    ],
    [
      'an address without a leading slash gets one',
      { body: { media_id: 6, url: 'media/6.jpg', kind: 'image' } },
      { mediaUrl: `${ORIGIN}/media/6.jpg`, mediaKind: 'image' },
      [6],
    ],
    [
      'an absolute address stays',
      { body: { media_id: 7, url: 'https://cdn.exemplo.test/7.jpg', kind: 'image' } },
      { mediaUrl: 'https://cdn.exemplo.test/7.jpg', mediaKind: 'image' },
      [7],
    ],
    [
      'no kind: the kind asked for',
      { body: { media_id: 8, url: '/media/8.mp4' } },
      { mediaUrl: `${ORIGIN}/media/8.mp4`, mediaKind: 'video' },
      [8],
    ],
    [
      'a duration is cut to whole seconds',
      { body: { media_id: 9, url: '/media/9.mp4', kind: 'video', duration: 12.7 } },
      { mediaDuration: 12, mediaKind: 'video' },
      [9],
    ],
  ])('upload answer: %s', async (_name, reply, expected, ids) => {
    const path = await localFile('clip.mp4');
    // Registered before the attachment is chosen, so that it is in place when the upload request
    // arrives.
    backend.once('POST', '/operator/conversations/:id/media', reply);
    await show();
    await attach('Escolher vídeo', path, 'video');
    await waitFor(() => expect(chatPosts()).toHaveLength(1));
    // A media message carries an empty text and refers to the upload only by its id.
    expect(chatPosts()[0].body).toMatchObject({ body: '', media_ids: ids });
    const [row] = await rows();
    expect(row).toMatchObject({ body: '', ...expected });
    expect(platform.mediaPicker.calls).toEqual([{ kind: 'video', source: 'gallery' }]);
    expect(sent).toBe(1);
  });

  // An answer that lacks a usable `media_id` gives the plain upload message, while a malformed id
  // or a failed request gives the `Erro ao enviar mídia:` prefix with a reason. In each case the
  // sequence stops before the chat request.
  test.each<[string, Reply, string]>([
    ['no media_id', { body: { url: '/media/5.jpg', kind: 'image' } }, 'Falha no upload da mídia.'],
    ['an empty answer', { body: {} }, 'Falha no upload da mídia.'],
    ['an answer that is no map', { body: ['x'] }, 'Falha no upload da mídia.'],
    [
      'a media_id that is no integer',
      { body: { media_id: 'cinco', url: '/media/5.jpg' } },
      'Erro ao enviar mídia: identificador de mídia inválido',
    ],
    [
      'a server error',
      { status: 500, body: {} },
      'Erro ao enviar mídia: Instabilidade no Servidor. Tente novamente mais tarde.',
    ],
    [
      'a refusal',
      { status: 413, body: {} },
      'Erro ao enviar mídia: O servidor recusou o pedido (código 413).',
    ],
    [
      'a dropped connection',
      { drop: true },
      'Erro ao enviar mídia: Você está sem internet ou o servidor está inacessível.',
    ],
  ])('upload answer with %s: the user is told and no message is sent', async (_name, reply, message) => {
    const path = await localFile('foto.jpg');
    backend.once('POST', '/operator/conversations/:id/media', reply);
    await show();
    await attach('Escolher da galeria', path, 'image');
    await dismiss(message);
    expect(chatPosts()).toHaveLength(0);
    // The failed upload must not leave a local row either, or the conversation would show a
    // message the server never got.
    expect(await rows()).toHaveLength(0);
    // usable again
    expect(screen.getByTestId('composer-attach')).not.toBeDisabled();
  });

  // No answer is prepared for the picker, which stands for the user backing out of the camera.
  test('a cancelled picker does nothing; the sheet offers its five entries', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('composer-attach'));
    const labels = ['Tirar foto', 'Escolher da galeria', 'Escolher vídeo', 'Gravar vídeo', 'Anexar arquivo'];
    for (const l of labels) expect(await screen.findByText(l)).toBeTruthy();
    await fireEvent.press(screen.getByText('Tirar foto'));
    await waitFor(() => expect(platform.mediaPicker.calls).toEqual([{ kind: 'image', source: 'camera' }]));
    await waitFor(() => expect(screen.queryByText('Tirar foto')).toBeNull());
    expect(uploads()).toHaveLength(0);
  });

  test('while an upload runs, attach, send and microphone do nothing', async () => {
    const path = await localFile('foto.jpg');
    // Holds the upload open: the promise's resolver is stored in `answer` when the request reaches
    // the handler. Until then `answer` does nothing, so calling it too early would leave the
    // upload pending for good.
    let answer: (reply: Reply) => void = () => undefined;
    backend.once('POST', '/operator/conversations/:id/media', () => new Promise<Reply>((r) => (answer = r)));
    await show();
    await attach('Escolher da galeria', path, 'image');
    await waitFor(() => expect(screen.getByTestId('composer-attach')).toBeDisabled());
    await waitFor(() => expect(screen.queryByText('Tirar foto')).toBeNull());

    await fireEvent.press(screen.getByTestId('composer-attach'));
    expect(screen.queryByText('Tirar foto')).toBeNull();
    // Covers both gestures: the tap must not start a note, and the following 500 ms show that no
    // long-press timer was left running.
    await tap();
    await advance(LONG_PRESS_MS);
    expect(platform.audioRecorder.permissionRequests).toBe(0);
    // Typing stays possible during an upload; the text swaps the microphone for the send button,
    // which is disabled.
    await fireEvent.changeText(screen.getByTestId('composer-field'), 'oi');
    expect(screen.getByTestId('composer-send')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('composer-send'));
    expect(chatPosts()).toHaveLength(0);

    // The button turns busy before the upload reaches the server: answer the request it sent.
    await backend.waitFor((r) => r.path === '/operator/conversations/c1/media');
    answer({ body: { media_id: 3, url: '/media/3.jpg', kind: 'image' } });
    await waitFor(() => expect(screen.getByTestId('composer-send')).not.toBeDisabled());
    // The single message belongs to the photo; the typed text was not sent by the press made while
    // busy.
    expect(chatPosts()).toHaveLength(1);
  });
});

describe('replies disabled', () => {
  // Both rows use the same conversation id, so it is the flags that block writing: `isGeneral`
  // while replies are off, and `isOccurrences` regardless of that switch.
  test.each<[string, Kind]>([
    ['the general channel with replies off', { conversationId: 'geral', isGeneral: true }],
    ['the occurrences conversation', { conversationId: 'geral', isOccurrences: true }],
  ])('%s: text, attachment and recording do nothing', async (_name, kind) => {
    const path = await localFile('foto.jpg');
    await show(kind);
    await fireEvent.changeText(screen.getByTestId('composer-field'), 'oi');
    await fireEvent.press(screen.getByTestId('composer-send'));
    await attach('Escolher da galeria', path, 'image');
    await fireEvent.changeText(screen.getByTestId('composer-field'), '');
    await tap();
    await advance(LONG_PRESS_MS);
    expect(backend.requestsTo('POST', '/operator/conversations/geral')).toHaveLength(0);
    // The sheet may open and an entry may be pressed, but permission to write is checked before
    // the picker is called, so the prepared answer goes unused.
    expect(platform.mediaPicker.calls).toHaveLength(0);
    expect(platform.audioRecorder.permissionRequests).toBe(0);
    expect(screen.getByTestId('composer-field').props.value).toBe('');
  });

  test('replies switched off while the composer is still shown: nothing is sent', async () => {
    // Replies have to be on before the first send, otherwise the general channel would refuse it
    // and the later comparison would prove nothing.
    container.read(geralRepliesEnabledProvider).set(true);
    await show({ conversationId: 'geral', isGeneral: true });
    await fireEvent.changeText(screen.getByTestId('composer-field'), 'primeira');
    await fireEvent.press(screen.getByTestId('composer-send'));
    await waitFor(() =>
      expect(backend.requestsTo('POST', '/operator/conversations/geral/chat')).toHaveLength(1),
    );

    // The composer is not mounted again here, so the refusal that follows depends on the switch
    // being read at the time of each attempt.
    await act(async () => container.read(geralRepliesEnabledProvider).set(false));
    await fireEvent.changeText(screen.getByTestId('composer-field'), 'segunda');
    await fireEvent.press(screen.getByTestId('composer-send'));
    // A refused send leaves the draft in the field; only an accepted one empties it.
    expect(screen.getByTestId('composer-field').props.value).toBe('segunda');
    await fireEvent.changeText(screen.getByTestId('composer-field'), '');
    await tap();
    expect(platform.audioRecorder.permissionRequests).toBe(0);
    // Still the one request made for the first text.
    expect(backend.requestsTo('POST', '/operator/conversations/geral/chat')).toHaveLength(1);
  });
});

describe('voice notes', () => {
  test('hold until 0:03 and release: a note of 3 seconds is sent and its file deleted', async () => {
    await show();
    // The 500 ms that make the press a hold are not part of the note: the time shown after another
    // 3000 ms is 0:03.
    await holdStarts();
    await screen.findByTestId('composer-recording-bar');
    expect(hint()).toHaveTextContent('Solte para enviar');
    // While held, a note is ended by the finger alone, so the close button is reserved for notes
    // started by a tap.
    expect(screen.queryByTestId('composer-recording-close')).toBeNull();
    await advance(3000);
    expect(elapsed()).toHaveTextContent('0:03');
    // Kept while the note is still recording, to look for the file on disk after the release.
    const path = recorder().path!;
    expect(path).toMatch(/\/tmp\/audio_\d+\.m4a$/);

    await release();
    await waitFor(() => expect(chatPosts()).toHaveLength(1));
    expect(uploads()[0].rawBody).toMatch(/name="kind"\r\n\r\naudio/);
    // The pattern only fixes how the value begins; the stored `mediaDuration` below pins it to
    // exactly 3.
    expect(uploads()[0].rawBody).toMatch(/name="duration"\r\n\r\n3/);
    const [row] = await rows();
    expect(row).toMatchObject({ mediaKind: 'audio', mediaDuration: 3 });
    expect(row.mediaUrl).toMatch(new RegExp(`^${ORIGIN}/chat/media/`));
    await waitFor(() => expect(existsSync(path)).toBe(false));
    expect(screen.queryByTestId('composer-recording-bar')).toBeNull();
  });

  test('slide past -70 to the left and release: nothing sent, no message, the file deleted', async () => {
    await show();
    await holdStarts(300);
    await screen.findByTestId('composer-recording-bar');
    await advance(2000);
    // The hold began at 300, so 240 is an offset of -60 and still sends, while 220 is -80 and
    // cancels. Going back to 250 (-50) withdraws the cancellation, and 200 (-100) restores it: the
    // position at release decides, not the farthest point reached.
    await moveTo(240);
    expect(hint()).toHaveTextContent('Solte para enviar');
    await moveTo(220);
    expect(hint()).toHaveTextContent('Solte para cancelar');
    await moveTo(250);
    expect(hint()).toHaveTextContent('Solte para enviar');
    await moveTo(200);
    expect(hint()).toHaveTextContent('Solte para cancelar');
    const path = recorder().path!;

    await release();
    await waitFor(() => expect(screen.queryByTestId('composer-recording-bar')).toBeNull());
    await waitFor(() => expect(existsSync(path)).toBe(false));
    expect(uploads()).toHaveLength(0);
    // App messages close with an OK button, so its absence shows that cancelling raised none.
    expect(screen.queryByText('OK')).toBeNull();
  });

  test('a hold released under a second: "Segure para gravar" and nothing sent', async () => {
    await show();
    await holdStarts();
    await screen.findByTestId('composer-recording-bar');
    // 900 ms of recording is below the one-second minimum; the hold time before it does not count
    // towards it.
    await advance(900);
    await release();
    await dismiss('Segure para gravar. O áudio deve ter pelo menos 1 segundo.');
    expect(uploads()).toHaveLength(0);
  });

  test('a tap starts a note that is sent by itself at 300 s; the bar showed 4:59 before', async () => {
    await show();
    await tap();
    await screen.findByTestId('composer-recording-bar');
    expect(hint()).toHaveTextContent('Toque no microfone para enviar');
    expect(screen.getByTestId('composer-recording-close')).toBeTruthy();
    // 299 seconds is 4 minutes and 59 seconds, one second short of the limit, so nothing may have
    // been uploaded yet.
    await advance(299_000);
    expect(elapsed()).toHaveTextContent('4:59');
    expect(uploads()).toHaveLength(0);

    // Reaches 300 seconds without any further gesture, so the send must come from the limit
    // itself.
    await advance(1000);
    await waitFor(() => expect(chatPosts()).toHaveLength(1));
    expect(uploads()[0].rawBody).toMatch(/name="duration"\r\n\r\n300/);
    expect((await rows())[0]).toMatchObject({ mediaKind: 'audio', mediaDuration: 300 });
  });

  test('a second tap sends; the close button discards silently', async () => {
    await show();
    await tap();
    await screen.findByTestId('composer-recording-bar');
    await advance(2000);
    await tap();
    await waitFor(() => expect(chatPosts()).toHaveLength(1));

    // Starts a second note in the same composer, which also shows that the first one left it ready
    // for use.
    await tap();
    await screen.findByTestId('composer-recording-bar');
    await advance(5000);
    const path = recorder().path!;
    await fireEvent.press(screen.getByTestId('composer-recording-close'));
    await waitFor(() => expect(screen.queryByTestId('composer-recording-bar')).toBeNull());
    await waitFor(() => expect(existsSync(path)).toBe(false));
    // The one upload is that of the first note; the discarded one added none.
    expect(uploads()).toHaveLength(1);
    expect(screen.queryByText('OK')).toBeNull();
  });

  test('released before the recorder started: the note ends at once (short, or a slide to cancel)', async () => {
    await show();
    const r = recorder();
    const start = r.start.bind(r);
    let entered = 0;
    let go: () => void = () => undefined;
    // Makes the start of the recorder wait until the test calls `go`, opening the gap in which a
    // finger can lift before recording has begun. `entered` counts the starts, so the test knows
    // that `go` belongs to the current one before calling it.
    r.start = async (path) => {
      await new Promise<void>((resolve) => {
        go = resolve;
        entered++;
      });
      return start(path);
    };

    // The release arrives while the start is pending and has to be remembered; once the start
    // completes, the note ends with no recorded time and is reported as too short.
    await holdStarts(300);
    await release();
    await waitFor(() => expect(entered).toBe(1));
    await act(async () => go());
    await dismiss('Segure para gravar. O áudio deve ter pelo menos 1 segundo.');
    expect(r.recording).toBe(false);

    await holdStarts(300);
    // An offset of -100 is a cancellation, so this time the remembered release discards the note
    // without a message.
    await moveTo(200);
    await release();
    await waitFor(() => expect(entered).toBe(2));
    await act(async () => go());
    await waitFor(() => expect(r.startCount).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('composer-recording-bar')).toBeNull());
    expect(r.recording).toBe(false);
    expect(screen.queryByText('OK')).toBeNull();
    expect(uploads()).toHaveLength(0);
  });

  test('a hold refused the microphone leaves no release behind for the next tap', async () => {
    await show();
    // The hold is refused and then released. If that release were remembered, it would end the
    // next note as soon as it started.
    platform.audioRecorder.granted = false;
    await holdStarts();
    await release();
    await dismiss('Permita o acesso ao microfone para gravar áudio.');

    platform.audioRecorder.granted = true;
    await tap();
    await screen.findByTestId('composer-recording-bar');
    // Time passes with no gesture; the bar must still be there, since a note started by a tap runs
    // until a tap, the close button or the limit.
    await advance(1500);
    expect(screen.getByTestId('composer-recording-bar')).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();
  });

  test('a recorder that cannot start says so and the composer is usable again', async () => {
    await show();
    recorder().failStart = true;
    await tap();
    await dismiss('Não foi possível iniciar a gravação.');
    expect(screen.queryByTestId('composer-recording-bar')).toBeNull();
    // The same composer records after the failure without being mounted again.
    recorder().failStart = false;
    await tap();
    await screen.findByTestId('composer-recording-bar');
  });

  // A voice note has its own failure text, unlike the attachment case with the same kind of
  // answer, and its temporary file is removed even though nothing was sent.
  test('an upload without media_id: "Falha ao enviar o áudio.", no message, the file deleted', async () => {
    backend.once('POST', '/operator/conversations/:id/media', { body: { url: '/chat/media/1.m4a' } });
    await show();
    await tap();
    await screen.findByTestId('composer-recording-bar');
    await advance(2000);
    const path = recorder().path!;
    await tap();
    await dismiss('Falha ao enviar o áudio.');
    await waitFor(() => expect(existsSync(path)).toBe(false));
    expect(chatPosts()).toHaveLength(0);
  });

  test('closing during a recording releases the recorder; nothing is sent or deleted', async () => {
    await show();
    await tap();
    await screen.findByTestId('composer-recording-bar');
    await advance(4000);
    const r = recorder();
    // Unmounting disposes the controller, which must let go of the recorder without waiting for
    // the note to finish.
    await fireEvent.press(screen.getByTestId('hide'));
    expect(r.released).toBe(true);
    // Goes well past the 300-second limit, so a timer that survived the unmount would show up as
    // an upload.
    await advance(400_000);
    expect(uploads()).toHaveLength(0);
  });
});
