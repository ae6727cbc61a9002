import {
  LocationPermissionService,
  type LocationPermissionStatus,
} from '@/core/location/LocationPermissionService';
import { LocationService } from '@/core/location/LocationService';
import { FullScreenIntentService } from '@/core/notifications/FullScreenIntentService';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { textOrEmpty } from '@/core/utils/json';
import type { MountedContext } from '@/core/widgets/MountedContext';
import { showAppChoice } from '@/core/widgets/showAppChoice';
import { showAppMessage } from '@/core/widgets/showAppMessage';
import { getPlatform } from '@/platform/current';

export const DEFAULT_ROTULO_OPCAO = 'Permitir o tempo todo';

/** The two permissions whose withdrawal the homes warn about, in the order of their cards. */
export enum PermissaoCritica {
  bateria = 'bateria',
  localizacao = 'localizacao',
}

/** What the last check saw of the two critical permissions, now and ever. */
export class EstadoPermissoesCriticas {
  readonly bateriaOk: boolean;
  readonly bateriaJaConcedida: boolean;
  readonly localizacaoOk: boolean;
  readonly localizacaoJaConcedida: boolean;
  /** The system's label of the all-the-time location option. */
  readonly rotuloOpcao: string;

  constructor(f: Partial<Omit<EstadoPermissoesCriticas, 'revertidas'>> = {}) {
    this.bateriaOk = f.bateriaOk ?? false;
    this.bateriaJaConcedida = f.bateriaJaConcedida ?? false;
    this.localizacaoOk = f.localizacaoOk ?? false;
    this.localizacaoJaConcedida = f.localizacaoJaConcedida ?? false;
    this.rotuloOpcao = f.rotuloOpcao ?? DEFAULT_ROTULO_OPCAO;
  }

  /** Nothing granted, nothing withdrawn. */
  static readonly neutro = new EstadoPermissoesCriticas();

  /** The permissions granted once and missing now, battery first. */
  get revertidas(): PermissaoCritica[] {
    const r: PermissaoCritica[] = [];
    if (this.bateriaJaConcedida && !this.bateriaOk) r.push(PermissaoCritica.bateria);
    if (this.localizacaoJaConcedida && !this.localizacaoOk) r.push(PermissaoCritica.localizacao);
    return r;
  }
}

function rotulo(st: LocationPermissionStatus): string {
  return st.rotuloTempoTotal || DEFAULT_ROTULO_OPCAO;
}

function storage(): SecureStorage {
  return new SecureStorage(getPlatform().secureStore);
}

/**
 * Remembers that the battery exemption and all-the-time location were granted once (marks that
 * only ever become "true"), tells when either has been withdrawn since, and guides the fix.
 */
export const PermissoesCriticas = {
  /** Never fails: any error gives the neutral state, so nothing counts as withdrawn. */
  async verificar(): Promise<EstadoPermissoesCriticas> {
    try {
      const store = storage();
      const bateriaAgora = await FullScreenIntentService.isIgnoringBatteryOptimizations();
      const bateriaMarca = await store.readBatteryExemptGranted();
      if (bateriaAgora && !bateriaMarca) await store.writeBatteryExemptGranted();
      const st = await LocationPermissionService.status();
      const localizacaoMarca = await store.readLocationAlwaysGranted();
      const localizacaoAgora = st.background === true;
      if (localizacaoAgora && !localizacaoMarca) await store.writeLocationAlwaysGranted();
      return new EstadoPermissoesCriticas({
        bateriaOk: bateriaAgora,
        bateriaJaConcedida: bateriaMarca || bateriaAgora,
        localizacaoOk: localizacaoAgora,
        localizacaoJaConcedida: localizacaoMarca || localizacaoAgora,
        rotuloOpcao: rotulo(st),
      });
    } catch {
      return EstadoPermissoesCriticas.neutro;
    }
  },

  /** Asks for the exemption (or opens its settings) and tells the user whether the system confirmed it. */
  async corrigirBateria(context: MountedContext): Promise<void> {
    const info = await FullScreenIntentService.batteryOptimizationStatus();
    const fabricante = textOrEmpty(info['manufacturer']);
    const modelo = textOrEmpty(info['model']);
    if ((await FullScreenIntentService.requestIgnoreBatteryOptimizations()) !== true) {
      await FullScreenIntentService.openBatteryOptimizationSettings();
    }
    const ok = await FullScreenIntentService.isIgnoringBatteryOptimizations();
    if (ok) await storage().writeBatteryExemptGranted();
    if (!context.mounted) return;
    if (ok) {
      await showAppMessage(
        context,
        'O ZOK TRW não será mais otimizado e continua recebendo alertas em segundo plano.',
        { title: 'Otimização desativada', isError: false },
      );
      return;
    }
    const aparelho = fabricante ? ` (${fabricante} ${modelo})` : '';
    await showAppMessage(
      context,
      'O sistema não confirmou a liberação. Abra as configurações do aparelho e marque "Não otimizar"/"Sem restrições" para o ZOK TRW' +
        `${aparelho}.\n\n` +
        'Na Motorola: Configurações > Bateria > Otimizador de apps em espera > ZOK TRW > desative "App otimizado" e escolha "Não otimizar" em "Otimização do modo de espera".',
      { title: 'Permissão não confirmada' },
    );
  },

  /** Gets foreground location first when missing, then explains and asks for all the time. */
  async corrigirLocalizacao(context: MountedContext): Promise<void> {
    let st = await LocationPermissionService.status();
    if (st.background === true) {
      if (context.mounted) {
        await showAppMessage(context, `A localização "${rotulo(st)}" já está liberada.`, {
          title: 'Aviso',
          isError: false,
        });
      }
      return;
    }
    if (st.foreground !== true) {
      if ((await LocationService.solicitarPrimeiroPlano()) !== true) {
        if (context.mounted) {
          await showAppMessage(context, 'É necessário permitir a localização para o app.', {
            title: 'Aviso',
          });
        }
        return;
      }
      st = await LocationPermissionService.status();
    }
    if (!context.mounted) return;
    if (st.background !== true && (await PermissoesCriticas._confirmarTempoTotal(context, st))) {
      await LocationPermissionService.requestAlways();
    }
    const st2 = await LocationPermissionService.status();
    const concedida = st2.background === true;
    if (concedida) await storage().writeLocationAlwaysGranted();
    if (!context.mounted) return;
    if (concedida) {
      await showAppMessage(context, 'A central já consegue localizar a viatura com o app fechado.', {
        title: 'Localização liberada',
        isError: false,
      });
      return;
    }
    await showAppMessage(
      context,
      `Não foi possível conceder automaticamente. Abra Configurações → Apps → ZOK TRW → Permissões → Localização → "${rotulo(st2)}".`,
      { title: 'Permissão não confirmada' },
    );
  },

  /** True only when the user chose "Permitir o tempo todo" in the explanation. */
  async _confirmarTempoTotal(context: MountedContext, status: LocationPermissionStatus): Promise<boolean> {
    if (!context.mounted) return false;
    return showAppChoice(context, {
      title: 'Localização o tempo todo',
      message: status.orientacao,
      cancelLabel: 'Agora não',
      confirmLabel: 'Permitir o tempo todo',
    });
  },
};
