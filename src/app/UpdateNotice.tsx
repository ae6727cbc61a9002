import { useAtomValue } from 'jotai';
import React, { useEffect, useRef, useState } from 'react';

import { navigatorContext } from '@/core/navigation/appNavigatorKey';
import { AppConfigService } from '@/core/network/AppConfigService';
import { dioProvider, versionOutdatedProvider } from '@/core/network/providers';
import { usePlatform } from '@/core/providers/usePlatform';
import { palette, updateNoticeColor } from '@/core/theme/appTheme';
import { BadgeDialog } from '@/core/widgets/BadgeDialog';
import { useMountedContext } from '@/core/widgets/MountedContext';
import { showAppMessage } from '@/core/widgets/showAppMessage';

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
  const platform = usePlatform();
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
  const accent = bloqueante ? palette.red700 : updateNoticeColor;
  return (
    <BadgeDialog
      accent={accent}
      icon={bloqueante ? 'alert-circle' : 'cellphone-arrow-down'}
      title={texts.title}
      text={texts.text}
      okColor={palette.red700}
      onOk={onOk}
      testID="update-dialog"
      badgeTestID={bloqueante ? 'update-badge-mandatory' : 'update-badge-optional'}
    />
  );
}
