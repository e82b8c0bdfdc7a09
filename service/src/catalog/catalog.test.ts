/*
 * Reads the catalogue through its two public routes and checks that it holds what the app depends
 * on. Both tests share one service and only read from it, so either can run alone. The expected
 * values mirror the reference data loaded at start, and must change along with it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createTestService, type TestService } from '../../test/service';

let svc: TestService;
before(async () => {
  svc = await createTestService();
});
after(() => svc.close());

test('cities cover the app’s built-in centres with coordinates and three names', async () => {
  const res = await svc.app.inject({ method: 'GET', url: '/api/catalog/cities' });
  assert.equal(res.statusCode, 200);
  const cities = JSON.parse(res.body) as Record<string, unknown>[];
  // Looked up by slug, so neither the order of the list nor further cities affect the result.
  const bySlug = new Map(cities.map((c) => [c.slug, c]));
  const centres: [string, number, number][] = [
    ['casablanca', 33.5731, -7.5898],
    ['rabat', 34.0209, -6.8416],
    ['marrakech', 31.6295, -7.9811],
    ['agadir', 30.4278, -9.5981],
    ['fes', 34.0331, -5.0003],
    ['tanger', 35.7595, -5.834],
    ['tetouan', 35.5889, -5.3626],
  ];
  for (const [slug, lat, lng] of centres) {
    const city = bySlug.get(slug);
    assert.ok(city, slug);
    assert.equal(city.latitude, lat);
    assert.equal(city.longitude, lng);
  }
  for (const city of cities) {
    assert.equal(typeof city.id, 'string');
    for (const name of ['nameEn', 'nameFr', 'nameAr']) assert.ok(String(city[name]).length > 0, `${city.slug} ${name}`);
  }
  // At least one Arabic name must be in Arabic script, which a non-empty check alone would not
  // show.
  assert.ok(cities.some((c) => /[\u0600-\u06ff]/.test(String(c.nameAr))));
});

test('sports use slugs the app draws icons for', async () => {
  const res = await svc.app.inject({ method: 'GET', url: '/api/catalog/sports' });
  const slugs = (JSON.parse(res.body) as { slug: string }[]).map((s) => s.slug);
  for (const slug of ['football', 'padel', 'tennis', 'basketball', 'volleyball', 'handball']) {
    assert.ok(slugs.includes(slug), slug);
  }
});
