import { useAtomValue } from 'jotai';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { navigatorContext } from '@/core/navigation/appNavigatorKey';
import { AppConfigService } from '@/core/network/AppConfigService';
import { dioProvider, versionOutdatedProvider } from '@/core/network/providers';
import { containerAtom } from '@/core/providers/container';
import { palette } from '@/core/theme/appTheme';
import { useMountedContext } from '@/core/widgets/MountedContext';
import { showAppMessage } from '@/core/widgets/showAppMessage';
import { getPlatform } from '@/platform/current';

const PURPLE = '#7B1FA2'; // purple 700

export const UPDATE_TEXTS = {
  mandatory: {
    title: 'Atualização necessária',
    text: 'Sua versão do app está desatualizada e algumas funcionalidades não funcionarão corretamente. Atualize o aplicativo para continuar.',
  },
  optional: {
    title: 'Nova versão disponível',
    text: 'Há uma versão mais recente do app. Toque em OK para abrir o link e atualizar quando possível. Este aparelho continuará funcionando normalmente.',
  },
  noLink:
    'Não foi possível abrir o link de atualização. Procure a nova versão na loja ou contate a Central TRW.',
} as const;

/**
 * Whether an update link may be handed to another app: an https address with a host, or a link
 * of the store itself ("market:"). Anything else the server sends (http, intents, files, scripts)
 * is not opened.
 */
export function isOpenableUpdateLink(url: string): boolean {
  if (/\s/.test(url)) return false;
  return /^https:\/\/[^/?#@\s]+([/?#]|$)/i.test(url) || /^market:\/\/[^\s]+$/i.test(url);
}

/**
 * Opens the update dialog when the REST client raises the outdated-version signal: a mandatory
 * update every time it is raised again, an optional one once per run; a signal raised before the
 * navigator exists is lowered at once.
 */
export function UpdateNotice() {
  const outdated = useAtomValue(versionOutdatedProvider);
  const dio = useAtomValue(dioProvider);
  const platform = useAtomValue(containerAtom)?.platform ?? getPlatform();
  const ctx = useMountedContext();
  const [dialog, setDialog] = useState<{ bloqueante: boolean } | null>(null);
  const busy = useRef(false);

  useEffect(
    () =>
      outdated.subscribe((raised) => {
        if (!raised) return;
        const nav = navigatorContext();
        const { bloqueante, avisoExibido } = outdated;
        if ((bloqueante || !avisoExibido) && nav) {
          if (!bloqueante) outdated.marcarAvisoExibido();
          setDialog({ bloqueante });
          return;
        }
        outdated.reset();
      }),
    [outdated],
  );

  const onOk = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      let url = outdated.urlAtual;
      if (!url) {
        const links = await new AppConfigService(dio).fetch();
        outdated.setUrls(links.android, links.ios);
        url = outdated.urlAtual;
      }
      if (!url && ctx.mounted) {
        await showAppMessage(ctx, UPDATE_TEXTS.noLink);
      }
      if (url && isOpenableUpdateLink(url)) {
        try {
          await platform.urlOpener.open(url);
        } catch {
          // no app opens it: the dialog still closes
        }
      }
      if (ctx.mounted) setDialog(null);
      outdated.reset();
    } finally {
      busy.current = false;
    }
  };

  if (!dialog) return null;
  return <UpdateDialog bloqueante={dialog.bloqueante} onOk={() => void onOk()} />;
}

/** The update dialog; a tap outside it does not close it. */
export function UpdateDialog({ bloqueante, onOk }: { bloqueante: boolean; onOk: () => void }) {
  const texts = bloqueante ? UPDATE_TEXTS.mandatory : UPDATE_TEXTS.optional;
  const accent = bloqueante ? palette.red700 : PURPLE;
  return (
    <Portal>
      <Dialog visible dismissable={false} style={styles.dialog} testID="update-dialog">
        <Dialog.Content>
          <View style={styles.header}>
            <View
              style={[styles.badge, { backgroundColor: accent + '1F' }]}
              testID={bloqueante ? 'update-badge-mandatory' : 'update-badge-optional'}
            >
              <Icon source={bloqueante ? 'alert-circle' : 'cellphone-arrow-down'} color={accent} size={24} />
            </View>
            <Text style={[styles.title, { color: accent }]}>{texts.title}</Text>
          </View>
          <Text style={styles.text}>{texts.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" buttonColor={palette.red700} textColor={palette.white} onPress={onOk}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  title: { flex: 1, fontSize: 17, fontWeight: 'bold' },
  text: { fontSize: 14, lineHeight: 19.6 },
});
