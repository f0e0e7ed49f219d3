/*
 * Checks the seeded banners and rich texts through the HTTP routes. Each test builds its own app
 * and injects requests into it, so no port is opened and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing';

describe('banners and text blocks', () => {
  it('has a mall carousel and a shortcut grid whose addresses stay inside the app', async () => {
    const { app } = await buildTestApp();
    const carousel = (await app.inject({ method: 'GET', url: '/vyx/banner/getBanner?type=1' })).json().data;
    expect(carousel.length).toBeGreaterThan(1);
    // Only the end of the address is fixed, 32 hexadecimal digits and .png, since the host depends
    // on the request.
    expect(carousel[0].imageUrl).toMatch(/\/vyx\/file\/upload\/[0-9a-f]{32}\.png$/);
    const grid = (await app.inject({ method: 'GET', url: '/vyx/banner/getBanner?type=2' })).json().data;
    // The entries must fill rows of four: 8 would pass, 6 would leave 2 over.
    expect(grid.length % 4).toBe(0);
    for (const entry of grid) expect(entry).toMatchObject({ name: expect.any(String), url: expect.stringMatching(/^\/pages\//) });
    expect((await app.inject({ method: 'GET', url: '/vyx/banner/getBanner?type=3' })).json().code).toBe(1);
  });

  // Type 2 is left out because it has no text; the next test covers it.
  it.each([1, 3, 4, 5, 6])('has a titled rich text of type %i', async (type) => {
    const { app } = await buildTestApp();
    const { data } = (await app.inject({ method: 'GET', url: `/vyx/article/getText?type=${type}` })).json();
    expect(data.title).not.toBe('');
    expect(data.content).toMatch(/^<p>|^<ul>/);
  });

  it('answers an empty block for a type without a text, and refuses a type that is no number', async () => {
    const { app } = await buildTestApp();
    expect((await app.inject({ method: 'GET', url: '/vyx/article/getText?type=2' })).json()).toMatchObject({ code: 0, data: { title: '', content: '' } });
    expect((await app.inject({ method: 'GET', url: '/vyx/article/getText?type=x' })).json().code).toBe(1);
  });
});
