/*
 * Renders shared widgets in the app's test wrapper and checks what a user would see or hear:
 * message dialogs, scaled text, the version line and title bar buttons. Each test starts with a
 * new fake platform, which it can adjust before rendering. The message tests mostly take a context
 * from a rendered component, queue messages through it and watch both the screen and the returned
 * promises. The rendered scaling tests press the font button and compare sizes before and after.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { Appbar, Button, Dialog, Portal } from 'react-native-paper';

import { appNavigatorKey, navigatorContext } from '@/core/navigation/appNavigatorKey';
import { createContainer } from '@/core/providers/container';
import { fontScaleProvider, nextFontScale } from '@/core/providers/fontScale';
import { palette } from '@/core/theme/appTheme';
import { AppVersion } from '@/core/utils/AppVersion';

import { useAppBarTitleProps } from './appBar';
import { AppBarAction } from './AppBarAction';
import { ERROR_ACCENT, INFO_ACCENT } from './AppMessageHost';
import { AppVersionFooter } from './AppVersionFooter';
import { FontScaleButton } from './FontScaleButton';
import { FontScaleScope, useScaledSize } from './FontScaleScope';
import { type MountedContext, useMountedContext } from './MountedContext';
import { showAppMessage } from './showAppMessage';

let platform: FakePlatform;
// `AppVersion` is shared by the whole module, so it is reset along with the platform; otherwise a
// version read in one test could answer the next one.
beforeEach(() => {
  platform = makeFakePlatform();
  AppVersion.resetForTests();
});

/**
 * Merges nested style arrays from left to right, so the later value wins as it does on screen: `[{
 * fontSize: 12 }, [null, { fontSize: 14 }]]` gives `fontSize` 14. A missing style gives an empty
 * object.
 */
function flatStyle(el: { props: { style?: unknown } }): Record<string, unknown> {
  const flat = (s: unknown): Record<string, unknown> =>
    Array.isArray(s) ? Object.assign({}, ...s.map(flat)) : ((s as Record<string, unknown>) ?? {});
  return flat(el.props.style);
}

describe('showAppMessage', () => {
  // Filled in when `Caller` renders, so a test must render it before passing `ctx` on.
  let ctx: MountedContext;
  function Caller() {
    ctx = useMountedContext();
    return <Text>tela</Text>;
  }

  // The first row passes no options and so pins the defaults: the title "Aviso" and the error
  // look.
  test.each([
    ['no options', {}, 'Aviso', ERROR_ACCENT, 'app-message-icon-error'],
    [
      'the information style and a title',
      { isError: false, title: 'Protocolo copiado' },
      'Protocolo copiado',
      INFO_ACCENT,
      'app-message-icon-info',
    ],
  ])('with %s', async (_name, opts, title, accent, icon) => {
    await renderWithApp(<Caller />, { platform });
    let done = false;
    let p!: Promise<void>;
    // The promise is stored, not returned to `act`: it settles when the dialog closes, and the
    // press that closes it comes later, so waiting here would never end.
    await act(async () => {
      p = showAppMessage(ctx, 'Falha ao salvar.', opts).then(() => {
        done = true;
      });
    });
    const titleEl = screen.getByTestId('app-message-title');
    expect(titleEl).toHaveTextContent(title);
    expect(flatStyle(titleEl)).toMatchObject({ color: accent, fontSize: 17, fontWeight: 'bold' });
    expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
    // The two hex digits added to the accent are its opacity: 1F is 31 of 255, about 12 %.
    expect(flatStyle(screen.getByTestId('app-message-badge')).backgroundColor).toBe(`${accent}1F`);
    // The app's white surface, not the library's lavender.
    expect(flatStyle(screen.getByTestId('app-message-surface')).backgroundColor).toBe(palette.white);
    expect(flatStyle(screen.getByText('Falha ao salvar.'))).toMatchObject({ fontSize: 14, lineHeight: 19.6 });
    // Still false while the dialog is open: the caller is answered by the closing, not by the
    // showing.
    expect(done).toBe(false);
    await fireEvent.press(screen.getByText('OK'));
    await act(() => p);
    expect(done).toBe(true);
    expect(screen.queryByTestId('app-message-title')).toBeNull();
  });

  test('a tap outside closes it like "OK", and queued messages follow one by one', async () => {
    await renderWithApp(<Caller />, { platform });
    const order: string[] = [];
    // Both messages are queued before any is closed, so the second has to wait behind the first.
    await act(async () => {
      void showAppMessage(ctx, 'primeira').then(() => order.push('primeira'));
      void showAppMessage(ctx, 'segunda').then(() => order.push('segunda'));
    });
    expect(screen.getByText('primeira')).toBeTruthy();
    expect(screen.queryByText('segunda')).toBeNull();
    await fireEvent.press(screen.getByTestId('app-message-backdrop'));
    await waitFor(() => expect(screen.getByText('segunda')).toBeTruthy());
    // Only the first caller has been answered, although the second message is already on screen.
    expect(order).toEqual(['primeira']);
    await fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(order).toEqual(['primeira', 'segunda']));
  });

  test('a context that is no longer mounted shows nothing and completes at once', async () => {
    const r = await renderWithApp(<Caller />, { platform, screens: { Register: () => <Text>outra</Text> } });
    // Keeps the first screen's own context, since a new render of `Caller` would overwrite `ctx`.
    const stale = ctx;
    expect(stale.mounted).toBe(true);
    await act(async () => appNavigatorKey.navigate('Register'));
    // Navigating alone may leave the first screen mounted below the new one; the reset drops its
    // route, which unmounts it and turns `stale.mounted` false.
    await act(async () => appNavigatorKey.reset({ index: 0, routes: [{ name: 'Register' }] }));
    expect(stale.mounted).toBe(false);
    // A host is still mounted here, so it is the stale context alone that turns the message away.
    // Had it been queued, this wait would not end, as nothing closes the dialog.
    await act(() => showAppMessage(stale, 'tarde demais'));
    expect(screen.queryByText('tarde demais')).toBeNull();
    // the navigator's own context still shows messages
    const nav = navigatorContext();
    expect(nav?.mounted).toBe(true);
    let p!: Promise<void>;
    await act(async () => {
      p = showAppMessage(nav, 'da central');
    });
    expect(screen.getByText('da central')).toBeTruthy();
    // Nobody presses "OK" on this message: detaching the last host closes the waiting entry, which
    // lets `p` settle.
    await r.unmount();
    await p; // a host that goes away releases its waiting callers
  });

  // Nothing is rendered, so no host is attached. The handmade context says it is mounted, which
  // leaves the missing host as the one reason to complete at once.
  test('without a host or a navigator it completes at once', async () => {
    expect(navigatorContext()).toBeNull();
    await expect(showAppMessage({ mounted: true }, 'x')).resolves.toBeUndefined();
  });

  test("a mounted context is already mounted in the component's own effects", async () => {
    let seen: boolean | null = null;
    function Early() {
      const c = useMountedContext();
      // The flag is read inside the first effect, not after rendering, because a component may
      // show a message as soon as it mounts.
      useEffect(() => {
        seen = c.mounted;
      }, [c]);
      return null;
    }
    await renderWithApp(<Early />, { platform, navigator: false });
    expect(seen).toBe(true);
  });
});

describe('font scale', () => {
  // The first five rows walk the whole cycle. The last two start from values that are not steps of
  // it, 1.2 and 0.5, and must fall back to 1.0.
  test.each([
    [1.0, 1.15],
    [1.15, 1.3],
    [1.3, 1.45],
    [1.45, 1.6],
    [1.6, 1.0],
    [1.2, 1.0],
    [0.5, 1.0],
  ])('nextFontScale(%p) is %p', (from, to) => {
    expect(nextFontScale(from)).toBe(to);
  });

  test('five presses run through every label and back to 1.0; scoped text follows', async () => {
    function Page() {
      const scaled = useScaledSize();
      return <Text style={{ fontSize: scaled(14) }}>corpo</Text>;
    }
    // Created here, not by the render helper, so that the stored scale can be read at the end.
    const container = createContainer(platform);
    await renderWithApp(
      <FontScaleScope>
        <FontScaleButton iconColor="#FFFFFF" />
        <Page />
      </FontScaleScope>,
      { container },
    );
    const labels = [];
    for (let i = 0; i < 5; i++) {
      // The label is read before the press, so the first one belongs to scale 1.0 and the fifth to
      // 1.6; the fifth press then wraps round to 1.0.
      labels.push(screen.getByTestId('font-scale-button').props.accessibilityLabel);
      await fireEvent.press(screen.getByTestId('font-scale-button'));
      // At `i` 1 two presses are done, 1.0 to 1.15 to 1.3, so the text should be about 14 × 1.3 =
      // 18.2. The comparison is approximate because the product is a floating-point number.
      if (i === 1) expect(flatStyle(screen.getByText('corpo')).fontSize).toBeCloseTo(14 * 1.3);
    }
    expect(labels).toEqual([
      'Fonte normal',
      'Fonte grande',
      'Fonte maior',
      'Fonte muito grande',
      'Fonte máxima',
    ]);
    expect(container.read(fontScaleProvider).state).toBe(1.0);
    expect(flatStyle(screen.getByText('corpo')).fontSize).toBe(14);
  });
  test("a scoped page scales the UI library's own texts; a page outside the scope keeps its sizes", async () => {
    // A component of its own, because `useAppBarTitleProps` reads the scale where it is called and
    // so has to run inside the scope.
    function ScaledPage() {
      const title = useAppBarTitleProps();
      return (
        <>
          <Appbar.Header>
            <Appbar.Content title="Histórico" {...title} />
            <FontScaleButton />
          </Appbar.Header>
          <Button>Dentro</Button>
          <Portal>
            <Dialog visible>
              <Dialog.Title>Diálogo</Dialog.Title>
            </Dialog>
          </Portal>
        </>
      );
    }
    await renderWithApp(
      <>
        <FontScaleScope>
          <ScaledPage />
        </FontScaleScope>
        <Button>Fora</Button>
      </>,
      { platform },
    );
    // Looks the text up again at each call, so it gives the size of the moment; `plain` keeps the
    // numbers from before the press.
    const size = (text: string) => flatStyle(screen.getByText(text)).fontSize as number;
    const plain = { Histórico: size('Histórico'), Dentro: size('Dentro'), Diálogo: size('Diálogo') };
    expect(plain.Histórico).toBe(18);
    // Both buttons start equal, so `plain.Dentro` can stand for the outside button's unscaled size
    // after the press.
    expect(size('Fora')).toBe(plain.Dentro);

    await fireEvent.press(screen.getByTestId('font-scale-button'));
    // One press takes the scale from 1.0 to 1.15, so the title goes from 18 to about 20.7. The
    // dialog title must follow too, though its `Portal` draws it elsewhere in the tree.
    for (const [text, was] of Object.entries(plain)) expect(size(text)).toBeCloseTo(was * 1.15);
    expect(size('Fora')).toBe(plain.Dentro);
  });
});

describe('AppVersionFooter', () => {
  test('shows the trimmed version in small grey centred text', async () => {
    // Set before rendering, because the footer asks for the version by itself; the blanks around
    // it prove the trimming.
    platform.appInfo.version = ' 1.4.2 ';
    await renderWithApp(<AppVersionFooter padding={4} />, { platform, navigator: false });
    const text = await screen.findByText('Versão 1.4.2');
    expect(flatStyle(text)).toMatchObject({ fontSize: 11, color: 'rgba(0,0,0,0.38)', textAlign: 'center' });
  });

  test('an unknown version leaves an empty box and is asked again next time', async () => {
    platform.appInfo.failVersion = true;
    await renderWithApp(<AppVersionFooter />, { platform, navigator: false });
    // Gives the failed lookup time to settle, so the empty box below is the result of the failure
    // and not just the state before an answer.
    await act(async () => undefined);
    expect(screen.getByTestId('app-version-footer').children).toHaveLength(0);
    platform.appInfo.failVersion = false;
    await expect(AppVersion.current()).resolves.toBe('1.4.2');
    await AppVersion.current();
    // The footer's lookup and the two calls above make three, yet the platform counts 2: the
    // failure is not kept, while the version found afterwards serves the repeated call.
    expect(platform.appInfo.versionCalls).toBe(2);
  });
});

describe('AppBarAction', () => {
  test('keeps its own colour in a title bar and carries its tooltip as its label', async () => {
    const onPress = jest.fn();
    await renderWithApp(
      <Appbar.Header>
        <AppBarAction tooltip="Atualizar" icon="refresh" onPress={onPress} testID="a" />
        <AppBarAction tooltip="Abrir" icon="open-in-new" color="#00ACC1" onPress={onPress} testID="b" />
      </Appbar.Header>,
      { platform, navigator: false },
    );
    // the icon font's glyph, drawn in the action's colour
    const colour = (testID: string, glyph: string) =>
      within(screen.getByTestId(testID)).getByText(glyph, { includeHiddenElements: true }).props
        .color as unknown;
    // The first action names no colour and gets the bar's white; the second keeps the one it was
    // given.
    expect(colour('a', 'refresh')).toBe(palette.white);
    expect(colour('b', 'open-in-new')).toBe('#00ACC1');
    // Finding the button by this label is itself the check that the tooltip became its accessible
    // name.
    await fireEvent.press(screen.getByLabelText('Atualizar'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
