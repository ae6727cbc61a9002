/** The location states' colours: received, pending, unanswered or offline, failed, no device. */
export const STATE_COLORS = {
  recebido: '#2E7D32',
  pendente: '#00838F',
  semResposta: '#EF6C00',
  falha: '#C62828',
  semAparelho: '#757575',
} as const;

/** `color` at a tenth of its opacity: the background of a card in that state. */
export const tint = (color: string) => `${color}1A`;
