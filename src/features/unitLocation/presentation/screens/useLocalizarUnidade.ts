import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { containerAtom } from '@/core/providers/container';
import { usePlatform } from '@/core/providers/usePlatform';
import { useMountedContext } from '@/core/widgets/MountedContext';
import { showAppChoice } from '@/core/widgets/showAppChoice';
import { authProvider } from '@/features/auth';
import { chatServiceProvider } from '@/features/chat';

import { coordinatorLocationDatasourceProvider } from '../../data/CoordinatorLocationDatasource';
import type { UnitLocationOverview } from '../../domain/CoordinatorLocationsPayload';
import type { LocationRequestEntry } from '../../domain/LocationRequestEntry';
import { INITIAL_STATE, type LocalizarState, LocalizarUnidadeController } from './LocalizarUnidadeController';

export interface LocalizarUnidadeModel {
  state: LocalizarState;
  /** The device clock's now at this drawing (the stale marks and "time since" texts). */
  now: number;
  carregar(): void;
  recarregarSilencioso(): Promise<void>;
  setBusca(text: string): void;
  setCidade(city: string): void;
  solicitar(unit: UnitLocationOverview): void;
  excluir(entry: LocationRequestEntry): void;
  apagarTodos(): void;
  copiar(entry: LocationRequestEntry): void;
  abrirMapa(entry: LocationRequestEntry): void;
}

/** The unit-location screen's controller, made and opened on mount and disposed on unmount. */
export function useLocalizarUnidade(): LocalizarUnidadeModel {
  const container = useAtomValue(containerAtom);
  const remote = useAtomValue(coordinatorLocationDatasourceProvider);
  const chat = useAtomValue(chatServiceProvider);
  const platform = usePlatform();
  const view = useMountedContext();
  const [controller, setController] = useState<LocalizarUnidadeController | null>(null);

  useEffect(() => {
    const c = new LocalizarUnidadeController({
      remote,
      clock: platform.clock,
      chat,
      clipboard: platform.clipboard,
      urlOpener: platform.urlOpener,
      userId: () => container?.read(authProvider).state.user?.id || null,
      confirmarApagarTudo: () =>
        showAppChoice(view, {
          title: 'Apagar todo o histórico?',
          message:
            'Todos os registros de localização solicitados nesta lista serão removidos permanentemente.',
          cancelLabel: 'Cancelar',
          confirmLabel: 'Apagar todos',
        }),
    });
    setController(c);
    void c.open();
    return () => c.dispose();
  }, [container, remote, chat, platform, view]);

  const state = useSyncExternalStore(
    (cb) => controller?.subscribe(cb) ?? (() => undefined),
    () => controller?.state ?? INITIAL_STATE,
    () => controller?.state ?? INITIAL_STATE,
  );

  return {
    state,
    now: platform.clock.now(),
    carregar: () => void controller?.carregar(),
    recarregarSilencioso: async () => {
      await controller?.carregar({ silencioso: true });
    },
    setBusca: (t) => controller?.setBusca(t),
    setCidade: (c) => controller?.setCidade(c),
    solicitar: (u) => void controller?.solicitar(u),
    excluir: (e) => void controller?.excluirItemHistorico(e),
    apagarTodos: () => void controller?.apagarTodoHistorico(),
    copiar: (e) => void controller?.copiarCoordenadas(e),
    abrirMapa: (e) => void controller?.abrirMapa(e),
  };
}
