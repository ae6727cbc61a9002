/** Texts of the wizard that are built from parts or carry quotes. */

export const BATTERY_TIP =
  'Toque em "Desativar Otimização" e aceite a solicitação do sistema. Na Motorola: Bateria > Otimizador de apps em espera > ZOK TRW > desative "App otimizado"; e desligue "Bateria adaptativa". Se o aparelho não permitir, continue tocando em "Pular" — o app funciona normalmente, mas as notificações podem atrasar.';

export const FULL_SCREEN_TIP =
  'No Android 14+: Toque em "Abrir", role até "Notificações em tela cheia" e ative a opção.';

/** The tip of the location step, from the system's label of the all-the-time option. */
export function locationTip(
  backgroundLocationOk: boolean,
  alwaysOptionLabel: string,
  manualSettingsPath: string,
): string {
  const label = `"${alwaysOptionLabel}"`;
  if (backgroundLocationOk) {
    return `Localização ${label} já liberada: a central consegue localizar a viatura com o app fechado.`;
  }
  return `Escolha ${label} na solicitação do sistema. Sem essa opção a central não localiza a viatura com o app fechado. Se o aparelho não mostrar a opção, ative em ${manualSettingsPath}.`;
}
