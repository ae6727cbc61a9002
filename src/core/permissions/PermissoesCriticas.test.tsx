/*
 * Exercises the withdrawal check and the two guided fixes against a fake platform. Tests seed the
 * stored marks and the native answers, run the real `PermissoesCriticas` code, then compare the
 * returned state, the dialogs shown and the marks left in the store. The fixes wait for the user,
 * so `runFix` plays that part by pressing buttons on the rendered screen while the fix is pending.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { LocationPermissionStatus } from '@/core/location/LocationPermissionService';
import type { LocationPermission } from '@/platform';

import { EstadoPermissoesCriticas, PermissaoCritica, PermissoesCriticas } from './PermissoesCriticas';

const { bateria, localizacao } = PermissaoCritica;

/**
 * Keeps the fake's two views of the permission in agreement: the location service's value and the
 * native channel's flags. For example, 'whileInUse' gives `fine` true and `background` false,
 * while 'always' makes both true.
 */
function setLocation(p: FakePlatform, permission: LocationPermission): void {
  p.location.permission = permission;
  const foreground = permission === 'whileInUse' || permission === 'always';
  p.nativeChannels.location = {
    fine: foreground,
    coarse: false,
    background: permission === 'always',
    shouldShowRationale: false,
  };
}

/** The foreground prompt's answer reaches the native channel's status too. */
function syncPrompt(p: FakePlatform): void {
  // `corrigirLocalizacao` reads the status again after the prompt, so the answer has to be in the
  // channel by then. `answerToRequest` is read when the call happens, so a test may set it before
  // or after this hook.
  p.location.onCall = (op) => {
    if (op === 'requestPermission') setLocation(p, p.location.answerToRequest);
  };
}

let platform: FakePlatform;
beforeEach(() => {
  // A new platform for each test keeps marks and recorded calls from leaking into the next one.
  platform = makeFakePlatform();
  setLocation(platform, 'denied');
});

describe('EstadoPermissoesCriticas', () => {
  // Fields left out of a row default to false in the constructor. 'battery withdrawn' omits
  // `bateriaOk`, so the battery was granted once and is missing now, which yields `[bateria]`.
  test.each<[string, Partial<EstadoPermissoesCriticas>, PermissaoCritica[]]>([
    ['neutral', {}, []],
    ['never granted', { bateriaOk: false, localizacaoOk: false }, []],
    [
      'granted now',
      { bateriaOk: true, bateriaJaConcedida: true, localizacaoOk: true, localizacaoJaConcedida: true },
      [],
    ],
    [
      'battery withdrawn',
      { bateriaJaConcedida: true, localizacaoOk: true, localizacaoJaConcedida: true },
      [bateria],
    ],
    [
      'location withdrawn',
      { bateriaOk: true, bateriaJaConcedida: true, localizacaoJaConcedida: true },
      [localizacao],
    ],
    [
      'both withdrawn, battery first',
      { bateriaJaConcedida: true, localizacaoJaConcedida: true },
      [bateria, localizacao],
    ],
  ])('revertidas, %s', (_name, fields, expected) => {
    const e = new EstadoPermissoesCriticas(fields);
    expect(e.revertidas).toEqual(expected);
    // The getter builds a new array on each read, so a caller that changes one cannot affect the
    // state.
    expect(e.revertidas).not.toBe(e.revertidas);
  });

  test('the neutral value', () => {
    expect(EstadoPermissoesCriticas.neutro).toMatchObject({
      bateriaOk: false,
      bateriaJaConcedida: false,
      localizacaoOk: false,
      localizacaoJaConcedida: false,
      rotuloOpcao: 'Permitir o tempo todo',
    });
  });
});

describe('verificar', () => {
  // Each row gives the battery mark and current grant, the same pair for location, the expected
  // withdrawals, and both marks after the check. A null mark means the key is not stored
  // beforehand; undefined means it is still absent afterwards.
  test.each<[string, string | null, boolean, string | null, boolean, PermissaoCritica[], [string?, string?]]>(
    [
      ['nothing stored, nothing granted', null, false, null, false, [], [undefined, undefined]],
      ['nothing stored, both granted: both marks written', null, true, null, true, [], ['true', 'true']],
      ['marks stored, both granted', 'true', true, 'true', true, [], ['true', 'true']],
      ['battery withdrawn', 'true', false, null, false, [bateria], ['true', undefined]],
      ['location withdrawn', null, false, 'true', false, [localizacao], [undefined, 'true']],
      ['both withdrawn', 'true', false, 'true', false, [bateria, localizacao], ['true', 'true']],
      ['a mark stored as other text does not count', 'false', false, 'TRUE', false, [], ['false', 'TRUE']],
    ],
  )('%s', async (_name, batteryMark, batteryNow, locationMark, locationNow, revertidas, marks) => {
    if (batteryMark !== null) platform.secureStore.data.set('battery_exempt_granted', batteryMark);
    if (locationMark !== null) platform.secureStore.data.set('location_always_granted', locationMark);
    platform.nativeChannels.batteryExempt = batteryNow;
    // The case without the grant uses 'whileInUse' rather than 'denied', which shows that
    // foreground access alone does not count as all-the-time location.
    setLocation(platform, locationNow ? 'always' : 'whileInUse');
    const e = await PermissoesCriticas.verificar();
    expect(e.bateriaOk).toBe(batteryNow);
    expect(e.localizacaoOk).toBe(locationNow);
    expect(e.revertidas).toEqual(revertidas);
    // Read from the raw store to show what the check wrote. A mark is added when the permission is
    // held and none counts yet; a withdrawal leaves 'true' in place, since that mark is what
    // reveals it.
    expect([
      platform.secureStore.data.get('battery_exempt_granted'),
      platform.secureStore.data.get('location_always_granted'),
    ]).toEqual(marks);
  });

  test.each<[string, string, string]>([
    ['the system label', 'Permitir sempre', 'Permitir sempre'],
    ['an empty label', '', 'Permitir o tempo todo'],
  ])('rotuloOpcao from %s', async (_name, label, expected) => {
    // An empty label must fall back to the default, which is why `rotulo` uses `||`; with `??` the
    // empty text would reach the card.
    platform.nativeChannels.optionLabel = label;
    expect((await PermissoesCriticas.verificar()).rotuloOpcao).toBe(expected);
  });

  test('a store that fails gives the neutral value', async () => {
    platform.secureStore.data.set('battery_exempt_granted', 'true');
    platform.secureStore.failReads = true;
    // `toBe` compares identity: the catch branch returns the shared `neutro` object itself, not an
    // equal copy.
    await expect(PermissoesCriticas.verificar()).resolves.toBe(EstadoPermissoesCriticas.neutro);
  });
});

describe('fixes', () => {
  let ctx: { mounted: boolean };

  async function host(): Promise<void> {
    ctx = { mounted: true };
    await renderWithApp(<Text>home</Text>, { platform });
  }

  /** Runs a fix, answering each dialog it shows in turn; gives the texts of every dialog. */
  async function runFix(fix: Promise<void>, answers: string[] = []): Promise<string[][]> {
    // The fix must already be running when it is passed in, so every fake answer has to be set
    // before the call.
    const seen: string[][] = [];
    let done = false;
    // Awaiting the fix here would hang, because it stays pending until its dialog is answered. The
    // flag lets the loop notice the end instead.
    void fix.then(() => (done = true));
    // Each round answers at most one dialog. The limit of 10 turns a fix that never ends into a
    // failed expectation below.
    for (let i = 0; i < 10 && !done; i++) {
      await act(async () => {
        await flushMicrotasks();
      });
      if (done) break;
      const message = screen.queryByTestId('app-message');
      const choice = screen.queryByTestId('app-choice');
      if (message) {
        seen.push(['message', screen.getByTestId('app-message-title').props.children, messageText()]);
        await fireEvent.press(screen.getByText('OK'));
      } else if (choice) {
        seen.push(['choice', 'Localização o tempo todo', choiceText()]);
        // Answers are taken from the front of the caller's array; once it is empty, the choice is
        // declined.
        await fireEvent.press(screen.getByText(answers.shift() ?? 'Agora não'));
      }
    }
    expect(done).toBe(true);
    return seen;
  }

  function messageText(): string {
    // Finds the dialog body by length: the first text over 40 characters. Titles, buttons and
    // 'home' are shorter, while the shortest message expected here has 46. A new message of 40
    // characters or fewer would come back as ''.
    const texts = screen.getAllByText(/./, { exact: false }).map((t) => t.props.children);
    return texts.find((t) => typeof t === 'string' && t.length > 40) ?? '';
  }

  function choiceText(): string {
    return screen.getByText(/^Para que a central/).props.children;
  }

  // The code adds this hint to every refusal, whatever the manufacturer, so the row without one
  // expects it too.
  const MOTOROLA =
    'Na Motorola: Configurações > Bateria > Otimizador de apps em espera > ZOK TRW > desative "App otimizado" e escolha "Não otimizar" em "Otimização do modo de espera".';

  // The string array lists the settings screens opened: none when the request is granted,
  // 'battery' when it is refused. With an empty manufacturer the whole parenthesis is dropped, so
  // model 'X1' does not appear in the text.
  test.each<
    [string, boolean, { manufacturer: string; model: string }, string[], string, string, string | undefined]
  >([
    [
      'the system dialog grants it',
      true,
      { manufacturer: 'samsung', model: 'SM-A155M' },
      [],
      'Otimização desativada',
      'O ZOK TRW não será mais otimizado e continua recebendo alertas em segundo plano.',
      'true',
    ],
    [
      'refused: the settings open and the device is named',
      false,
      { manufacturer: 'motorola', model: 'moto g54' },
      ['battery'],
      'Permissão não confirmada',
      `O sistema não confirmou a liberação. Abra as configurações do aparelho e marque "Não otimizar"/"Sem restrições" para o ZOK TRW (motorola moto g54).\n\n${MOTOROLA}`,
      undefined,
    ],
    [
      'refused on a device that names no manufacturer',
      false,
      { manufacturer: '', model: 'X1' },
      ['battery'],
      'Permissão não confirmada',
      `O sistema não confirmou a liberação. Abra as configurações do aparelho e marque "Não otimizar"/"Sem restrições" para o ZOK TRW.\n\n${MOTOROLA}`,
      undefined,
    ],
  ])('corrigirBateria, %s', async (_name, grants, device, opened, title, message, mark) => {
    await host();
    platform.nativeChannels.userGrantsBatteryExemption = grants;
    platform.nativeChannels.device = device;
    const seen = await runFix(PermissoesCriticas.corrigirBateria(ctx));
    expect(platform.nativeChannels.settingsOpened).toEqual(opened);
    expect(seen).toEqual([['message', title, message]]);
    expect(platform.secureStore.data.get('battery_exempt_granted')).toBe(mark);
  });

  test('corrigirBateria for a view that is gone shows nothing, but the mark stays written', async () => {
    await host();
    // The fix writes the mark before it looks at `mounted`, so a grant is remembered even when
    // nobody is left to read the message.
    ctx.mounted = false;
    const seen = await runFix(PermissoesCriticas.corrigirBateria(ctx));
    expect(seen).toEqual([]);
    expect(platform.secureStore.data.get('battery_exempt_granted')).toBe('true');
  });

  // Columns: the permission at the start, the foreground prompt's answer, whether the system
  // grants background access, the answers to the choice, the dialogs expected and the mark left.
  // The already granted row expects no mark because that path returns before the write;
  // `verificar` would add it.
  test.each<
    [string, LocationPermission, LocationPermission, boolean, string[], string[][], string | undefined]
  >([
    [
      'already granted all the time',
      'always',
      'always',
      true,
      [],
      [['message', 'Aviso', 'A localização "Todo o tempo" já está liberada.']],
      undefined,
    ],
    [
      'the foreground prompt declined',
      'denied',
      'denied',
      true,
      [],
      [['message', 'Aviso', 'É necessário permitir a localização para o app.']],
      undefined,
    ],
    [
      'foreground granted at the prompt, then all the time',
      'denied',
      'whileInUse',
      true,
      ['Permitir o tempo todo'],
      [
        ['choice', 'Localização o tempo todo', ''],
        ['message', 'Localização liberada', 'A central já consegue localizar a viatura com o app fechado.'],
      ],
      'true',
    ],
    [
      'all the time declined in the explanation',
      'whileInUse',
      'whileInUse',
      true,
      ['Agora não'],
      [
        ['choice', 'Localização o tempo todo', ''],
        [
          'message',
          'Permissão não confirmada',
          'Não foi possível conceder automaticamente. Abra Configurações → Apps → ZOK TRW → Permissões → Localização → "Todo o tempo".',
        ],
      ],
      undefined,
    ],
    [
      'all the time refused by the system',
      'whileInUse',
      'whileInUse',
      false,
      ['Permitir o tempo todo'],
      [
        ['choice', 'Localização o tempo todo', ''],
        [
          'message',
          'Permissão não confirmada',
          'Não foi possível conceder automaticamente. Abra Configurações → Apps → ZOK TRW → Permissões → Localização → "Todo o tempo".',
        ],
      ],
      undefined,
    ],
  ])('corrigirLocalizacao, %s', async (_name, current, prompt, systemGrants, answers, expected, mark) => {
    await host();
    setLocation(platform, current);
    platform.location.answerToRequest = prompt;
    syncPrompt(platform);
    platform.nativeChannels.optionLabel = 'Todo o tempo';
    platform.nativeChannels.userGrantsBackground = systemGrants;
    // Passed as a copy because `runFix` removes answers as it uses them, and `answers[0]` is read
    // again below.
    const seen = await runFix(PermissoesCriticas.corrigirLocalizacao(ctx), [...answers]);
    const orientacao =
      'Para que a central consiga localizar a viatura mesmo com o app fechado ou em segundo plano, o ZOK TRW precisa da permissão de localização "Todo o tempo".\n\nToque em "Todo o tempo" na próxima tela. Se o aparelho não mostrar a opção, abra:\nConfigurações → Apps → ZOK TRW → Permissões → Localização → Todo o tempo';
    // The choice rows hold '' as their body; the shared explanation is put in here before
    // comparing.
    expect(seen).toEqual(
      expected.map((row) => (row[0] === 'choice' ? [...row.slice(0, 2), orientacao] : row)),
    );
    expect(platform.secureStore.data.get('location_always_granted')).toBe(mark);
    const asked = platform.nativeChannels.locationPermissions.methods().includes('requestBackgroundLocation');
    // The background request may go out only after the user accepts the explanation. Rows that end
    // before the choice have no answers, so false is expected.
    expect(asked).toBe(answers[0] === 'Permitir o tempo todo');
  });

  test('_confirmarTempoTotal answers false for a view that is gone, without a dialog', async () => {
    await host();
    const st = new LocationPermissionStatus(true, false, null);
    // Can be awaited directly, without `runFix`: the method returns before opening a dialog, so
    // there is nothing to answer.
    await expect(PermissoesCriticas._confirmarTempoTotal({ mounted: false }, st)).resolves.toBe(false);
    expect(screen.queryByTestId('app-choice')).toBeNull();
  });
});
