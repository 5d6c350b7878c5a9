/*
 * Checks the exact mail address and link text the two contact helpers build.
 */
import { describe, expect, it } from 'vitest';
import { enlaceCorreoSoporte, textoSitioWeb } from './info-app.ts';

describe('maker contact', () => {
  it('opens a new message to the support address with the subject "Velkarin Xelt"', () => {
    expect(enlaceCorreoSoporte()).toBe('mailto:soporte@velkarin.example?subject=Velkarin%20Xelt');
    // The subject is percent-encoded: a raw ampersand would start another mail field.
    expect(enlaceCorreoSoporte('a&b c', { correoSoporte: 'x@y.example' })).toBe('mailto:x@y.example?subject=a%26b%20c');
    expect(textoSitioWeb({ sitioWeb: 'https://velkarin.example/' })).toBe('velkarin.example');
  });
});
