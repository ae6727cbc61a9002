/*
 * Tests that the key is the text's protocol with its leading zeros kept, else the message id.
 */
import { chaveFavorito } from './favoriteKey';

test('the key falls back to the message id when the text has no protocol', () => {
  expect(chaveFavorito('PROTOCOLO: 0012', 'm-1')).toBe('0012');
  expect(chaveFavorito('PROTOCOLO: letras', 'm-1')).toBe('m-1');
});
