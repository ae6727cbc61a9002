/*
 * Digits directly after the label are returned as text whatever the label's case, so 000450 keeps
 * its zeros; letters after it give null.
 */
import { extrairProtocolo } from './protocol';

describe('protocol of a dispatch text', () => {
  test.each([
    ['OCORRÊNCIA\nPROTOCOLO: 2024031500123\nCIDADE: LAVRIÉ', '2024031500123'],
    ['protocolo:000450 cidade x', '000450'],
    ['Protocolo:   77', '77'],
    ['PROTOCOLO: ABC123', null],
    ['sem protocolo aqui', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(extrairProtocolo(text)).toBe(expected);
  });
});
