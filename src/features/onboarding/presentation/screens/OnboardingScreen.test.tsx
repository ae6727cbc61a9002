/*
 * Drives the onboarding wizard against a fake platform and checks the drawn texts, the current
 * step, the recorded platform calls and the stored values. A test first calls open, which prepares
 * the platform, renders the screen and waits for the first permission check. It then presses
 * controls or changes the fake's grants, using settle for pending promises and advance for timers,
 * because the polls and the auto-advance run on the fake clock. The container holds both the step
 * and the platform, so handing one container to a second open imitates a re-created screen in the
 * same run.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { onboardingProvider, onboardingStepProvider } from '@/core/onboarding/OnboardingNotifier';
import { type Container, createContainer } from '@/core/providers/container';
import { setDebugSink } from '@/core/utils/debugLog';
import { VehicleModeManager } from '@/core/vehicle/VehicleModeManager';
import type { LocationPermission } from '@/platform';

import { OnboardingScreen } from './OnboardingScreen';

quietDebugLines();

/** The location grant as both the location service and the app's native channel report it. */
function setLocation(p: FakePlatform, permission: LocationPermission): void {
  p.location.permission = permission;
  // 'always' includes foreground access, so it sets both fine and background; 'whileInUse' sets
  // fine alone, and any other value clears both.
  const foreground = permission === 'whileInUse' || permission === 'always';
  p.nativeChannels.location = {
    fine: foreground,
    coarse: false,
    background: permission === 'always',
    shouldShowRationale: false,
  };
}

/**
 * An omitted field means not granted, so a test names just the permissions it needs.
 */
interface Grants {
  notifications?: boolean;
  fullScreen?: boolean;
  battery?: boolean;
  location?: LocationPermission;
}

/**
 * Writes all four permissions on every call, so a field left out is actively reset: grant(p, {})
 * leaves the whole platform denied.
 */
function grant(p: FakePlatform, g: Grants): void {
  p.permissions.notifications = g.notifications ? 'granted' : 'denied';
  p.nativeChannels.fullScreenAllowed = g.fullScreen ?? false;
  p.nativeChannels.batteryExempt = g.battery ?? false;
  setLocation(p, g.location ?? 'denied');
}

/**
 * The smallest set that lets the wizard finish by itself. Location stays at 'whileInUse' so that
 * the tests also prove background access is not required.
 */
const ALL: Grants = { notifications: true, fullScreen: true, battery: true, location: 'whileInUse' };

/**
 * Runs pending promise callbacks inside act, so the state updates they cause are rendered before
 * the next assertion. It does not move the fake clock; anything waiting on a timer needs advance.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
  });
}

/**
 * Moves the fake clock inside act, so polls and auto-advances that fall due are rendered before
 * the call returns. Times add up over calls: 549 and then 1 reaches a 550 ms timer.
 */
async function advance(p: FakePlatform, ms: number): Promise<void> {
  await act(async () => {
    await p.clock.advance(ms);
  });
}

/**
 * What a test gets back from open. The step is a function because it reads the store at the moment
 * of the call; a plain number would go stale after the first press.
 */
interface Opened {
  platform: FakePlatform;
  container: Container;
  onFinished: jest.Mock;
  step: () => number;
  unmount: () => Promise<void>;
}

/**
 * Renders the wizard and returns once its first check has had the chance to finish. The order
 * matters: grants, setup and the starting step must be in place before rendering, because the
 * first check begins with the mounted screen.
 */
async function open(
  grants: Grants = {},
  opts: { step?: number; container?: Container; setup?: (p: FakePlatform) => void } = {},
): Promise<Opened> {
  const container = opts.container ?? createContainer(makeFakePlatform());
  // The cast holds because containers here are built on makeFakePlatform; a container passed in
  // through opts must be too.
  const platform = container.platform as FakePlatform;
  // A reused container keeps its platform as the earlier screen left it. The grants argument is
  // then ignored, and the manager is not initialised a second time.
  if (!opts.container) {
    VehicleModeManager.init(platform.foregroundService);
    grant(platform, grants);
  }
  // Runs after grant, so a test can override a granted value or make the very first check or the
  // first service start fail.
  opts.setup?.(platform);
  // Left alone when no step is given, so a reused container carries on at the step it already
  // holds. The test for undefined, not for truthiness, lets 0 be passed as well.
  if (opts.step !== undefined) container.store.set(onboardingStepProvider, opts.step);
  const notifier = container.read(onboardingProvider);
  // The mock calls the real complete and returns its promise, so tests can look at the stored mark
  // and the wizard sees a failed write as a rejection.
  const onFinished = jest.fn(() => notifier.complete());
  const view = await renderWithApp(<OnboardingScreen onFinished={onFinished} />, { container });
  await settle();
  return {
    platform,
    container,
    onFinished,
    step: () => container.read(onboardingStepProvider),
    unmount: async () => {
      await view.unmount();
    },
  };
}

/**
 * Counts permission checks by their notification query, which stands for one run of the check.
 * Tests compare two counts instead of reading the total, since opening the screen already causes a
 * check.
 */
function checks(p: FakePlatform): number {
  return p.permissions.calls.filter((c) => c === 'notificationStatus').length;
}

function mainButton() {
  return screen.getByTestId('onboarding-main');
}

describe('start', () => {
  test('while the first check runs only the loading view is shown', async () => {
    // A promise that never settles keeps the first check open, so settle inside open returns while
    // the screen is still loading.
    await open({}, { setup: (p) => (p.permissions.notificationStatus = () => new Promise(() => {})) });
    expect(screen.getByText('Verificando permissões...')).toBeTruthy();
    expect(screen.queryByText('Configuração do App')).toBeNull();
    expect(screen.queryByText('Bem-vindo ao ZOK TRW')).toBeNull();
  });

  test('with the four core permissions granted it finishes at once: loading stays, mark stored, vehicle mode on', async () => {
    const { platform, container, onFinished } = await open(ALL);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Verificando permissões...')).toBeTruthy();
    expect(screen.queryByText('Bem-vindo ao ZOK TRW')).toBeNull();
    expect(platform.secureStore.data.get('onboarding_done')).toBe('true');
    expect(container.read(onboardingProvider).state).toEqual({ status: 'data', done: true });
    expect(platform.secureStore.data.get('vehicle_mode')).toBe('true');
    expect(platform.foregroundService.starts()).toBe(1);
    // background location, never granted here, plays no part
    expect(platform.nativeChannels.location.background).toBe(false);
    // Neither of these marks may be written merely because the wizard finished at once.
    expect(platform.secureStore.data.has('battery_exempt_granted')).toBe(false);
    expect(platform.secureStore.data.has('location_always_granted')).toBe(false);
  });

  test('when the mark cannot be stored the steps are shown instead of the loading view', async () => {
    const lines: string[] = [];
    // Swaps in a sink that collects the lines, and keeps the old one so that finally can put it
    // back even when an assertion fails. Otherwise later tests would write into this array.
    const previous = setDebugSink((l) => lines.push(l));
    try {
      // With everything granted the wizard calls onFinished straight away, but the failed write
      // rejects it. The loading view must then give way to the steps, or the user would be stuck
      // on it.
      const { platform, onFinished } = await open(ALL, { setup: (p) => (p.secureStore.failWrites = true) });
      expect(onFinished).toHaveBeenCalledTimes(1);
      expect(platform.secureStore.data.has('onboarding_done')).toBe(false);
      expect(screen.queryByText('Verificando permissões...')).toBeNull();
      expect(screen.getByText('Bem-vindo ao ZOK TRW')).toBeTruthy();
      expect(lines.some((l) => l.includes('keystore unavailable'))).toBe(true);
    } finally {
      setDebugSink(previous);
    }
  });

  test('a pending permission shows the welcome step with each status', async () => {
    const { onFinished } = await open({ notifications: true, fullScreen: false });
    expect(onFinished).not.toHaveBeenCalled();
    expect(screen.getByText('Bem-vindo ao ZOK TRW')).toBeTruthy();
    expect(screen.getByText('Sistema de Despacho e Atendimento VUPA')).toBeTruthy();
    expect(
      screen.getByText(
        'Para garantir que os chamados toquem imediatamente e o painel acompanhe sua unidade, configure as permissões essenciais.',
      ),
    ).toBeTruthy();
    // Looks inside one row at a time, since the same status word can appear in several rows. A row
    // without "Concedida" is counted as pending.
    const status = (label: string) =>
      within(screen.getByTestId(`status-${label}`)).queryByText('Concedida') ? 'Concedida' : 'Pendente';
    expect(
      ['Notificações', 'Tela Cheia / Alarme', 'Bateria sem restrição', 'Localização (GPS)'].map(status),
    ).toEqual(['Concedida', 'Pendente', 'Pendente', 'Pendente']);
    expect(screen.queryByTestId('onboarding-topbar')).toBeNull();
    expect(screen.queryByLabelText('Voltar')).toBeNull();
  });

  test('"Iniciar Configuração" passes over the done steps', async () => {
    // Steps 1 to 3 are granted and location is not, so starting from 0 the next pending step is 4.
    const { step } = await open({ ...ALL, location: 'denied' });
    await fireEvent.press(screen.getByText('Iniciar Configuração'));
    expect(step()).toBe(4);
    expect(screen.getByText('Localização da Viatura (GPS)')).toBeTruthy();
  });

  test('the step survives a re-created screen of the same run; a new run starts at the welcome step', async () => {
    const first = await open({}, { step: 4 });
    await first.unmount();
    // Just the container is handed over; the empty grants have no effect here. The step comes back
    // as 4 because the store outlives the unmounted screen.
    const again = await open({}, { container: first.container });
    expect(again.step()).toBe(4);
    expect(screen.getByText('Localização da Viatura (GPS)')).toBeTruthy();
    // every new screen switches vehicle mode on again; the running service counts as on
    expect(first.platform.foregroundService.starts()).toBe(2);
    await again.unmount();
    // Without a container open creates a new store, which is how the tests stand in for a new run
    // of the app.
    const fresh = await open();
    expect(fresh.step()).toBe(0);
  });
});

describe('step views', () => {
  // Each row holds the step, the texts that must be drawn and those that must be missing. Step 5
  // is the odd one: it shows "Permissão Concedida" although nothing is granted, because its view
  // is always drawn as done.
  test.each<[number, string[], string[]]>([
    [
      1,
      [
        'Notificações de Emergência',
        'Alertas e Chamados',
        'Essencial para receber despachos, mensagens operacionais e chamados enviados pela central do VUPA.',
        'Permitir Notificações',
        'Já concedi, verificar agora',
      ],
      ['Pular', 'Próxima Etapa'],
    ],
    [
      2,
      [
        'Alertas em Tela Cheia',
        'Alarme Imediato',
        'Permite abrir o chamado com alarme sonoro instantâneo mesmo com a tela bloqueada ou em outro app.',
        'Abrir Configurações',
        'No Android 14+: Toque em "Abrir", role até "Notificações em tela cheia" e ative a opção.',
      ],
      ['Pular'],
    ],
    [
      3,
      [
        'Otimização de Bateria',
        'Operação Ininterrupta',
        'Evita que o sistema Android suspenda o aplicativo enquanto a viatura está em trânsito ou aguardando chamados.',
        'Desativar Otimização',
        'Abrir tela do sistema',
        'Pular',
        'Toque em "Desativar Otimização" e aceite a solicitação do sistema. Na Motorola: Bateria > Otimizador de apps em espera > ZOK TRW > desative "App otimizado"; e desligue "Bateria adaptativa". Se o aparelho não permitir, continue tocando em "Pular" — o app funciona normalmente, mas as notificações podem atrasar.',
      ],
      [],
    ],
    [
      4,
      [
        'Localização da Viatura (GPS)',
        'Rastreio do Painel',
        'Permite responder ao comando "Localizar" da central do VUPA e registrar a posição das evoluções.',
        'Permitir Localização',
        'Abrir configurações do app',
        'Pular',
        'Escolha "Todo o tempo" na solicitação do sistema. Sem essa opção a central não localiza a viatura com o app fechado. Se o aparelho não mostrar a opção, ative em Configurações → Apps → ZOK TRW → Permissões → Localização → Todo o tempo.',
      ],
      [],
    ],
    [
      5,
      [
        'Início Automático',
        'Permissão Concedida',
        'Em aparelhos Xiaomi, Samsung, Motorola ou Huawei, autorize o início automático para garantir reinicialização após desligar.',
        'Próxima Etapa',
      ],
      ['Já concedi, verificar agora'],
    ],
    [
      6,
      [
        'Conexão Permanente',
        'Modo Viatura (Primeiro Plano)',
        'Mantém o serviço ativo em segundo plano com a notificação "Despacho ativo", garantindo conexão permanente mesmo com o app minimizado.',
        'Ativar Modo Viatura',
        'Recomendado para viaturas em plantão',
        'Próximo',
      ],
      [],
    ],
    [
      7,
      [
        'Tudo Pronto!',
        'O aplicativo está configurado para receber despachos da regulação e emitir alarmes sonoros imediatos.',
        'Acessar Sistema',
      ],
      ['Voltar'],
    ],
  ])('step %i, nothing granted', async (step, shown, absent) => {
    // The option label has to be set before the first check reads it, since the location tip of
    // step 4 quotes it.
    await open({}, { step, setup: (p) => (p.nativeChannels.optionLabel = 'Todo o tempo') });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) {
      expect(screen.queryByText(text)).toBeNull();
      // Absent entries are looked up as labels too, because a control such as "Voltar" is found by
      // its accessibility label in these tests and a text query alone could miss it.
      expect(screen.queryByLabelText(text)).toBeNull();
    }
  });

  // Each row holds the step, the counter text, the progress as a fraction and whether the bar
  // offers "Pular". A null counter means no top bar at all, which is the case for the welcome and
  // the final step.
  test.each<[number, string | null, number | null, boolean]>([
    [0, null, null, false],
    [1, 'Etapa 1 de 6', 1 / 6, false],
    [3, 'Etapa 3 de 6', 3 / 6, false],
    [5, 'Etapa 5 de 6', 5 / 6, true],
    [6, 'Etapa 6 de 6', 1, false],
    [7, null, null, false],
  ])('top bar of step %i', async (step, counter, progress, skip) => {
    await open({}, { step });
    if (counter === null) {
      expect(screen.queryByText('Configuração do App')).toBeNull();
      expect(screen.queryByLabelText('Voltar')).toBeNull();
      expect(screen.queryByTestId('onboarding-progress')).toBeNull();
    } else {
      expect(screen.getByText('Configuração do App')).toBeTruthy();
      expect(screen.getByText(counter)).toBeTruthy();
      expect(screen.getByLabelText('Voltar')).toBeTruthy();
      // Progress is announced in whole per cent: step 1 gives 1 / 6, which rounds to 17, and step
      // 5 gives 5 / 6, which rounds to 83.
      expect(screen.getByTestId('onboarding-progress').props.accessibilityValue.now).toBe(
        Math.round(progress! * 100),
      );
    }
    expect(!!screen.queryByTestId('onboarding-topbar-pular')).toBe(skip);
  });

  test('the location tip names the granted all-the-time option, and is gone once foreground location is granted', async () => {
    const { platform } = await open({ location: 'denied' }, { step: 4 });
    // Sets the background flag alone while foreground access stays denied. The step therefore
    // remains pending and keeps its tip, whose wording must change.
    platform.nativeChannels.location.background = true;
    platform.nativeChannels.optionLabel = 'Permitir sempre';
    await act(async () => platform.lifecycle.emit('resumed'));
    await settle();
    expect(
      screen.getByText(
        'Localização "Permitir sempre" já liberada: a central consegue localizar a viatura com o app fechado.',
      ),
    ).toBeTruthy();
    setLocation(platform, 'whileInUse');
    // No second resume is needed: the poll due 250 ms after the first one picks up the new grant.
    // The 550 ms auto-advance has not run yet, so step 4 is still on screen, now drawn as done.
    await advance(platform, 250);
    expect(screen.queryByTestId('onboarding-tip')).toBeNull();
    expect(screen.getByText('Permissão Concedida')).toBeTruthy();
  });

  test('back runs through every earlier step; the top bar\'s "Pular" on step 5 and "Próximo" lead on', async () => {
    // One permission has to stay pending, otherwise the wizard would finish at once and show no
    // steps.
    const pending: Grants = { ...ALL, notifications: false };
    const first = await open(pending, { step: 5 });
    await fireEvent.press(screen.getByTestId('onboarding-topbar-pular'));
    expect(first.step()).toBe(6);
    await fireEvent.press(screen.getByText('Próximo'));
    expect(first.step()).toBe(7);
    // The first screen must go before the second is rendered, so that the queries find controls of
    // one wizard only.
    await first.unmount();
    const { step } = await open(pending, { step: 5 });
    // Going back does not skip done steps: 4, 3 and 2 are granted here and are visited all the
    // same.
    for (const expected of [4, 3, 2, 1, 0]) {
      await fireEvent.press(screen.getByLabelText('Voltar'));
      expect(step()).toBe(expected);
    }
  });
});

describe('timing', () => {
  test('a step that turns done while shown turns green at once and moves on 550 ms later', async () => {
    const { platform, step } = await open({}, { step: 1 });
    await fireEvent.press(screen.getByText('Permitir Notificações'));
    await settle();
    expect(screen.getByText('Permissão Concedida')).toBeTruthy();
    expect(screen.getByText('Próxima Etapa')).toBeTruthy();
    // Checks both sides of the limit: at 549 ms the step must still be 1, and one millisecond
    // later it must be 2.
    await advance(platform, 549);
    expect(step()).toBe(1);
    await advance(platform, 1);
    expect(step()).toBe(2);
    expect(screen.getByText('Alertas em Tela Cheia')).toBeTruthy();
  });

  test('a step already done when shown waits for "Próxima Etapa"', async () => {
    // Starts on step 2 and goes back, so that step 1 is already granted at the moment it is shown.
    // Auto-advance is meant for a step that changes from pending to done while on screen.
    const { platform, step } = await open({ notifications: true }, { step: 2 });
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(step()).toBe(1);
    await act(async () => platform.lifecycle.emit('resumed'));
    // Long enough to rule out a late move: the last poll comes at 1200 ms and an advance started
    // by it would be over at 1750 ms.
    await advance(platform, 2000);
    expect(step()).toBe(1);
    await fireEvent.press(screen.getByText('Próxima Etapa'));
    expect(step()).toBe(2);
  });

  test('going back during the 550 ms cancels the auto-advance', async () => {
    const { platform, step } = await open({}, { step: 2 });
    await fireEvent.press(screen.getByText('Abrir Configurações'));
    await settle();
    expect(platform.nativeChannels.settingsOpened).toEqual(['fullScreen']);
    // Imitates the user switching the option on in the system settings. No resume is sent; the
    // polls started by the button find the change at 250 ms.
    platform.nativeChannels.fullScreenAllowed = true;
    await advance(platform, 250);
    expect(screen.getByText('Próxima Etapa')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(step()).toBe(1);
    // Covers the rest of the cancelled 550 ms and the polls still to come. A surviving timer would
    // move the wizard off step 1.
    await advance(platform, 2000);
    expect(step()).toBe(1);
  });

  test('a resume polls at 0, 250, 650 and 1200 ms; a new resume cancels the pending polls; other states do nothing', async () => {
    const { platform } = await open({}, { step: 1 });
    // The opening check has already been counted, so later counts are taken relative to this base.
    const base = checks(platform);
    const seen: number[] = [];
    await act(async () => platform.lifecycle.emit('paused'));
    await act(async () => platform.lifecycle.emit('inactive'));
    await settle();
    expect(checks(platform)).toBe(base);

    await act(async () => platform.lifecycle.emit('resumed'));
    await settle();
    seen.push(checks(platform) - base);
    // The steps add up to 249, 250, 649, 650, 1199, 1200 and 6200 ms, just before and exactly at
    // each poll. The count thus rises at 250, 650 and 1200 and stays at 4 afterwards.
    for (const step of [249, 1, 399, 1, 549, 1, 5000]) {
      await advance(platform, step);
      seen.push(checks(platform) - base);
    }
    expect(seen).toEqual([1, 1, 2, 2, 3, 3, 4, 4]);

    const before = checks(platform);
    await act(async () => platform.lifecycle.emit('resumed'));
    await advance(platform, 300); // checks at 0 and 250
    await act(async () => platform.lifecycle.emit('resumed'));
    await advance(platform, 5000); // checks at 0, 250, 650, 1200 of the second poll only
    // Two checks from the first resume and four from the second make 6. If the first resume's
    // polls at 650 and 1200 ms were still alive, the count would be 8.
    expect(checks(platform) - before).toBe(6);
  });

  test('once the screen is gone a resume does nothing and its timers are cleared', async () => {
    const { platform, unmount } = await open({}, { step: 2 });
    // Opening the settings starts polls, so timers are still pending when the screen is unmounted.
    await fireEvent.press(screen.getByText('Abrir Configurações'));
    await settle();
    await unmount();
    expect(platform.lifecycle.listenerCount).toBe(0);
    const before = checks(platform);
    // Sent without act, because no mounted component is left to update. The 5000 ms then go past
    // each poll time.
    platform.lifecycle.emit('resumed');
    await platform.clock.advance(5000);
    expect(checks(platform)).toBe(before);
  });
});

describe('actions', () => {
  // A promise that the test settles by hand, used to hold an action in its running state. The
  // executor runs synchronously, so resolve is set before it is returned; the "!" tells TypeScript
  // so.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  test('while an action runs its button reads "Verificando..." and is disabled; "Já concedi" still checks', async () => {
    const answer = deferred<'granted'>();
    const { platform } = await open({}, { step: 1 });
    // Replaced after opening, so the first check is unaffected and just the button's request is
    // left hanging.
    platform.permissions.requestNotifications = () => answer.promise;
    await fireEvent.press(screen.getByText('Permitir Notificações'));
    expect(screen.getByText('Verificando...')).toBeTruthy();
    expect(mainButton().props.accessibilityState).toMatchObject({ disabled: true });
    const before = checks(platform);
    await fireEvent.press(screen.getByText('Já concedi, verificar agora'));
    await settle();
    // Exactly one more: the manual check runs although the action is busy, and the action's own
    // check has to wait for the answer.
    expect(checks(platform)).toBe(before + 1);
    await act(async () => answer.resolve('granted'));
    await settle();
    expect(screen.queryByText('Verificando...')).toBeNull();
  });

  test('an action whose work throws still clears the busy state and runs its check; the error goes on', async () => {
    const lines: string[] = [];
    const previous = setDebugSink((l) => lines.push(l));
    try {
      const { platform } = await open({}, { step: 1 });
      // Makes the request itself fail, not merely return a refusal, which is the path where the
      // busy state could be left on.
      platform.permissions.throwOn.add('requestNotifications');
      const before = checks(platform);
      await fireEvent.press(screen.getByText('Permitir Notificações'));
      await settle();
      expect(screen.getByText('Permitir Notificações')).toBeTruthy();
      expect(mainButton().props.accessibilityState).toMatchObject({ disabled: false });
      expect(checks(platform)).toBe(before + 1);
      // The prefix comes from the run helper in the screen, so this line shows that the error left
      // the action and was caught there.
      expect(lines).toContain('[OnboardingScreen] requestNotifications failed');
    } finally {
      setDebugSink(previous);
    }
  });

  // Each row holds a name, the user's answer to the system dialog and the settings screens
  // expected to open afterwards.
  test.each<[string, boolean, string[]]>([
    ['a granted system dialog opens no settings', true, []],
    ['a refused system dialog opens the battery settings', false, ['battery']],
  ])('"Desativar Otimização": %s', async (_name, userGrants, opened) => {
    const { platform, step } = await open({}, { step: 3 });
    platform.nativeChannels.userGrantsBatteryExemption = userGrants;
    await fireEvent.press(screen.getByText('Desativar Otimização'));
    await settle();
    expect(platform.nativeChannels.fullScreenIntent.methods()).toContain('requestIgnoreBatteryOptimizations');
    expect(platform.nativeChannels.settingsOpened).toEqual(opened);
    // The last poll plus the auto-advance delay, 1750 ms in all. By then a grant must have led to
    // step 4, while a refusal must have left the wizard on step 3.
    await advance(platform, 1200 + 550);
    expect(step()).toBe(userGrants ? 4 : 3);
  });

  test('"Abrir tela do sistema" opens the battery settings and polls', async () => {
    const { platform } = await open({}, { step: 3 });
    const before = checks(platform);
    await fireEvent.press(screen.getByText('Abrir tela do sistema'));
    await advance(platform, 1200);
    expect(platform.nativeChannels.settingsOpened).toEqual(['battery']);
    // Polls at 0, 250, 650 and 1200 ms give four checks, the same series as after a resume.
    expect(checks(platform) - before).toBe(4);
  });

  test('"Pular" counts the battery step as done for this screen, though it is drawn pending again', async () => {
    // Full screen is granted so that step 2 offers "Próxima Etapa" later on. Going on from there
    // must pass over the skipped step 3 and land on 4.
    const { step } = await open({ fullScreen: true }, { step: 3 });
    await fireEvent.press(screen.getByText('Pular'));
    expect(step()).toBe(4);
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(step()).toBe(3);
    expect(screen.getByText('Desativar Otimização')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(step()).toBe(2);
    await fireEvent.press(screen.getByText('Próxima Etapa'));
    expect(step()).toBe(4);
  });

  test('"Pular" on the location step and "Abrir configurações do app"', async () => {
    const { platform, step } = await open({}, { step: 4 });
    await fireEvent.press(screen.getByText('Abrir configurações do app'));
    await settle();
    expect(platform.nativeChannels.settingsOpened).toEqual(['appLocation']);
    await fireEvent.press(screen.getByText('Pular'));
    expect(step()).toBe(5);
  });

  // Each row holds a name, the permission before the press, the answer to the system prompt, the
  // choice in the app's own dialog (null when none may appear), the expected location service
  // calls and the expected native channel calls.
  test.each<
    [string, LocationPermission, LocationPermission, 'confirm' | 'decline' | null, string[], string[]]
  >([
    [
      'denied, then while in use, all the time accepted',
      'denied',
      'whileInUse',
      'confirm',
      ['checkPermission', 'requestPermission'],
      ['requestBackgroundLocation'],
    ],
    [
      'denied, then while in use, all the time declined',
      'denied',
      'whileInUse',
      'decline',
      ['checkPermission', 'requestPermission'],
      [],
    ],
    [
      'denied, then denied for ever: the app settings',
      'denied',
      'deniedForever',
      null,
      ['checkPermission', 'requestPermission'],
      ['openAppLocationSettings'],
    ],
    [
      'denied for ever: no prompt, the app settings',
      'deniedForever',
      'deniedForever',
      null,
      ['checkPermission'],
      ['openAppLocationSettings'],
    ],
    [
      'denied, then denied again: nothing more',
      'denied',
      'denied',
      null,
      ['checkPermission', 'requestPermission'],
      [],
    ],
    ['undetermined: nothing', 'unableToDetermine', 'unableToDetermine', null, ['checkPermission'], []],
    ['all the time granted meanwhile: no explanation', 'always', 'always', null, ['checkPermission'], []],
  ])('"Permitir Localização", %s', async (_name, current, answer, dialog, locationOps, channelOps) => {
    const { platform } = await open({ location: 'denied' }, { step: 4 });
    // Changed after the first check and without telling the screen, so the step is still drawn as
    // pending and its button can be pressed even in the 'always' row.
    setLocation(platform, current);
    platform.location.answerToRequest = answer;
    // Applies the answer at the moment the prompt is requested, so both the location service and
    // the native channel report it to whatever is read next.
    platform.location.onCall = (op) => {
      if (op === 'requestPermission') setLocation(platform, answer);
    };
    // Drops the calls made while opening, so the lists compared below begin with the press.
    platform.location.calls.length = 0;
    platform.nativeChannels.locationPermissions.calls.length = 0;
    await fireEvent.press(screen.getByText('Permitir Localização'));
    await settle();
    if (dialog) {
      expect(screen.getByText('Localização o tempo todo')).toBeTruthy();
      expect(screen.getByText(/^Para que a central consiga localizar a viatura/)).toBeTruthy();
      await fireEvent.press(screen.getByText(dialog === 'confirm' ? 'Permitir o tempo todo' : 'Agora não'));
      await settle();
    }
    expect(screen.queryByText('Localização o tempo todo')).toBeNull();
    // the actions' own calls, before the check that follows them
    const ops = platform.location.ops();
    // Compares the beginning of the list only, since the check after the action adds calls of its
    // own.
    expect(ops.slice(0, locationOps.length)).toEqual(locationOps);
    // Keeps the two methods that act on the system and ignores the others on this channel, so
    // status reads do not disturb the comparison.
    const actionMethods = platform.nativeChannels.locationPermissions
      .methods()
      .filter((m) => m === 'requestBackgroundLocation' || m === 'openAppLocationSettings');
    expect(actionMethods).toEqual(channelOps);
    expect(screen.queryByText('Verificando...')).toBeNull();
  });
});

describe('vehicle mode', () => {
  test('the switch shows on after the first check and the stored value after later checks', async () => {
    const { platform } = await open({}, { step: 6 });
    const toggle = () => screen.getByTestId('onboarding-vehicle-switch');
    expect(toggle().props.on).toBe(true);
    // Written straight to the store, behind the screen's back, so the switch can turn off only if
    // the next check reads the stored value.
    platform.secureStore.data.set('vehicle_mode', 'false');
    await act(async () => platform.lifecycle.emit('resumed'));
    await settle();
    expect(toggle().props.on).toBe(false);
  });

  test('the switch follows what the manager reports: off stops the service, a failed start shows off', async () => {
    const { platform } = await open({}, { step: 6 });
    const toggle = () => screen.getByTestId('onboarding-vehicle-switch');
    await fireEvent(toggle(), 'change', { nativeEvent: { value: false } });
    await settle();
    expect(toggle().props.on).toBe(false);
    expect(platform.secureStore.data.get('vehicle_mode')).toBe('false');
    expect(await platform.foregroundService.isRunningService()).toBe(false);

    // Affects one start only. The switch must fall back to off and the stored value stay 'false',
    // while the next attempt below succeeds.
    platform.foregroundService.failNextStart = 'no permission';
    await fireEvent(toggle(), 'change', { nativeEvent: { value: true } });
    await settle();
    expect(toggle().props.on).toBe(false);
    expect(platform.secureStore.data.get('vehicle_mode')).toBe('false');

    await fireEvent(toggle(), 'change', { nativeEvent: { value: true } });
    await settle();
    expect(toggle().props.on).toBe(true);
    expect(platform.secureStore.data.get('vehicle_mode')).toBe('true');
  });

  test('a start-up switch-on that leaves no service running shows the switch off', async () => {
    // Set up before rendering, because the screen switches vehicle mode on as it starts and this
    // is the start that must fail.
    await open({}, { step: 6, setup: (p) => (p.foregroundService.failNextStart = 'no permission') });
    expect(screen.getByTestId('onboarding-vehicle-switch').props.on).toBe(false);
  });

  test('"Acessar Sistema" finishes', async () => {
    const { platform, onFinished } = await open({}, { step: 7 });
    await fireEvent.press(screen.getByText('Acessar Sistema'));
    // The mark is written asynchronously after the press, so it can be read only once pending
    // promises have run.
    await settle();
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(platform.secureStore.data.get('onboarding_done')).toBe('true');
  });
});
