/*
 * Checks the link a profile card carries, and that its styled picture still decodes to that link.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { profileQrLink, qrMatrix, rasterQr } from './qrCard';

describe('the profile QR card', () => {
  it.each([
    ['chat', 42, 'https://velmo.example?type=chat&id=42'],
    ['group', 42, 'https://velmo.example?type=group&id=42'],
    ['other', 42, ''],
    ['chat', null, ''],
  ])('a %s card for id %s links %s', (type, id, link) => {
    expect(profileQrLink('https://velmo.example', type, id)).toBe(link);
  });

  it.each(['https://velmo.example?type=chat&id=10001', 'http://127.0.0.1:5174/site?type=group&id=123456789'])(
    'the styled code of %s, mark included, decodes to its link',
    (link) => {
      // At 8 pixels per module the default disc is a fifth of the picture's width; error
      // correction has to make up for the modules it hides.
      const { width, data } = rasterQr(qrMatrix(link), 8);
      const read = jsQR(data, width, width);
      expect(read?.data).toBe(link);
    },
  );
});
