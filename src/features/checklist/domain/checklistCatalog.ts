/** The three kinds of entry of the checklist table; the same texts are the REST `kind` values. */
export type ChecklistKind = 'equipe' | 'condutor' | 'combustivel';

/** The two kinds that are filled in item by item. */
export type ChecklistCatalogKind = 'equipe' | 'condutor';

export const CHECKLIST_KINDS: readonly ChecklistKind[] = Object.freeze(['equipe', 'condutor', 'combustivel']);

/** Title of each kind on screen. */
export const CHECKLIST_TITLES: Readonly<Record<ChecklistKind, string>> = Object.freeze({
  equipe: 'Checklist Técnico',
  condutor: 'Checklist Condutor',
  combustivel: 'Controle de Combustível',
});

/** Title of a fuel entry in the menu history. */
export const FUEL_HISTORY_TITLE = 'Abastecimento';

/** One item of a catalogue; its code keys the stored answer and the display order. */
export interface ChecklistItemDef {
  readonly code: string;
  readonly label: string;
  /** Whether "Não se aplica" is an answer (true for every item of both catalogues). */
  readonly permiteNaoAplicavel: boolean;
}

const item = (code: string, label: string): ChecklistItemDef =>
  Object.freeze({ code, label, permiteNaoAplicavel: true });

/** The technical checklist, in the order of the fill-in flow and the detail. */
export const CHECKLIST_EQUIPE: readonly ChecklistItemDef[] = Object.freeze([
  item('eq_limpeza_vtr', 'Limpeza e organização da VTR'),
  item('eq_fichas_atendimento', 'Fichas de atendimento / DO'),
  item('eq_luvas', 'Luvas P – M – G no suporte'),
  item('eq_monitor_desfibrilador', 'Monitor multiparâmetro + desfibrilador + acessórios'),
  item('eq_dea_pas', 'DEA + pás AD/Inf.'),
  item('eq_aspirador', 'Aspirador'),
  item('eq_ventilador', 'Ventilador + circuitos AD/Inf.'),
  item('eq_ecg', 'ECG + cabos + papel'),
  item('eq_bvm', 'BVM Neo, Ped e Adulto testados'),
  item('eq_ponto_o2', 'Ponto de O2 funcionando'),
  item('eq_torpedos', 'Torpedos cheios ou quase cheios'),
  item('eq_torpedo_transporte', 'Torpedo para transporte'),
  item('eq_soros', 'Soros: SF, SRL e SG em boa quantidade cada'),
  item('eq_medicacoes', 'Medicações'),
  item('eq_material_trauma', 'Material de trauma'),
  item('eq_mochila_via_aerea', 'Mochila via aérea AD/Inf'),
  item('eq_mochila_parto', 'Mochila de parto'),
  item('eq_mochila_pcr', 'Mochila da PCR'),
  item('eq_acesso_venoso', 'Acesso venoso e curativos'),
  item('eq_gaveta_epis', 'Gaveta dos EPIs'),
  item('eq_gaveta_sondagens', 'Gaveta de sondagens'),
  item('eq_pranchas', 'Pranchas e tábua de parada'),
  item('eq_maca', 'Maca + suporte da maca para soro'),
  item('eq_lixo_infectante', 'Lixo infectante'),
  item('eq_perfurocortante', 'Caixa de perfurocortante'),
]);

/** The driver checklist, in the order of the fill-in flow and the detail. */
export const CHECKLIST_CONDUTOR: readonly ChecklistItemDef[] = Object.freeze([
  item('co_arrefecimento', 'Líquido de arrefecimento'),
  item('co_ar_condicionado', 'Ar condicionado'),
  item('co_bateria', 'Bateria veicular/auxiliar'),
  item('co_buzina', 'Buzina'),
  item('co_caixa_ferramentas', 'Caixa de ferramentas'),
  item('co_chaparia', 'Chaparia'),
  item('co_chave_roda', 'Chave de roda'),
  item('co_celular', 'Celular'),
  item('co_cintos', 'Cintos de segurança'),
  item('co_cones', 'Cones'),
  item('co_documentos_condutor', 'Documentos do condutor'),
  item('co_documentos_veiculo', 'Documentos do veículo'),
  item('co_extintor', 'Extintor de incêndio'),
  item('co_estofamento', 'Estofamento'),
  item('co_farol_baixo', 'Farol baixo'),
  item('co_freio_pedal', 'Freio pedal'),
  item('co_freio_estacionamento', 'Freio de estacionamento'),
  item('co_faroletes_laterais', 'Faroletes laterais'),
  item('co_faroletes_traseiros', 'Faroletes traseiros'),
  item('co_giroflex', 'Giroflex'),
  item('co_limpeza_externa', 'Limpeza externa'),
  item('co_limpeza_interna', 'Limpeza interna'),
  item('co_luz_placa', 'Luz de placa'),
  item('co_luzes_direcionais', 'Luzes direcionais / pisca alerta'),
  item('co_luz_freio', 'Luz de freio'),
  item('co_macaco', 'Macaco'),
  item('co_oleo_motor', 'Nível de óleo do motor'),
  item('co_oleo_freio', 'Nível de óleo do freio'),
  item('co_maca', 'Maca'),
  item('co_parabrisas', 'Para-brisas'),
  item('co_parte_hidraulica', 'Parte hidráulica'),
  item('co_parte_eletrica', 'Parte elétrica'),
  item('co_parte_mecanica', 'Parte mecânica'),
  item('co_pressao_pneus', 'Pressão dos pneus'),
  item('co_pneu_estepe', 'Pneu estepe'),
  item('co_reservatorio_agua', 'Reservatório de água'),
  item('co_retrovisores_externos', 'Retrovisores externos'),
  item('co_retrovisor_interno', 'Retrovisor interno'),
  item('co_torpedo_o2_1', 'Torpedo oxigênio 1'),
  item('co_torpedo_o2_2', 'Torpedo oxigênio 2'),
  item('co_torpedo_transporte', 'Torpedo transporte'),
  item('co_torpedo_ar', 'Torpedo ar comprimido'),
  item('co_triangulo', 'Triângulo'),
  item('co_sirene', 'Sirene'),
  item('co_radio_fixo', 'Sistema de rádio fixo'),
  item('co_radio_movel', 'Sistema de rádio móvel'),
  item('co_porta_condutor', 'Porta e fechadura — Condutor'),
  item('co_porta_passageiro', 'Porta e fechadura — Passageiro'),
  item('co_porta_lateral', 'Porta e fechadura — Lateral'),
  item('co_porta_traseira', 'Porta e fechadura — Traseira'),
]);

/** The catalogue of a kind; null for a fuel entry or an unknown kind. */
export function catalogoDe(kind: string): readonly ChecklistItemDef[] | null {
  if (kind === 'equipe') return CHECKLIST_EQUIPE;
  if (kind === 'condutor') return CHECKLIST_CONDUTOR;
  return null;
}

/** The fuel levels of the driver checklist, in the order they are offered. */
export const NIVEIS_COMBUSTIVEL: readonly string[] = Object.freeze(['1/1', '3/4', '1/2', '1/4', 'Reserva']);
