// The local map stand-ins answer in the shape of the public services the app talks to.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Hono } from 'hono';
import { mountMapServices } from './mapServices.ts';

describe('local map services', () => {
  const app = new Hono();
  mountMapServices(app);

  it('finds a known place by part of its name as the search service would, and nothing for the rest', async () => {
    const hit = await (await app.request('/__geocode/search?format=json&limit=1&q=harbour%20depot')).json();
    assert.deepEqual(hit, [{ lat: '13.0945', lon: '80.2921', display_name: 'Harbour Depot, Chennai Port, Chennai, India' }]);
    const several = (await (await app.request('/__geocode/search?format=json&limit=1&q=chennai')).json()) as unknown[];
    assert.equal(several.length, 1);
    for (const q of ['atlantis', '%20%20']) assert.deepEqual(await (await app.request(`/__geocode/search?format=json&limit=1&q=${q}`)).json(), []);
  });

  it('answers any tile with an image', async () => {
    const tile = await app.request('/__tiles/17/94769/60725.png');
    assert.equal(tile.status, 200);
    assert.equal(tile.headers.get('content-type'), 'image/png');
  });
});
