/*
 * Checks that the boot page's address carries its whole markup through URL parsing.
 */
import { describe, expect, it } from 'vitest';
import { urlArranque } from './engine.ts';

describe('boot page', () => {
  it('keeps the whole document, colour included, out of the fragment', () => {
    const u = new URL(urlArranque('#07111f', 'velkarin-boot-7'));
    expect(u.hash).toBe('');
    // Drops the prefix, leaving only the encoded markup.
    const html = decodeURIComponent(u.href.slice('data:text/html,'.length));
    expect(html).toContain('<body style="background:#07111f"><!--velkarin-boot-7--></body>');
  });
});
