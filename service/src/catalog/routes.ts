import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { cityJson, sportJson } from '../auth/users';

export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  const cities = db.prepare('SELECT * FROM cities ORDER BY sort_order, slug');
  const sports = db.prepare('SELECT * FROM sports ORDER BY sort_order, slug');

  app.get('/cities', async () => (cities.all() as Parameters<typeof cityJson>[0][]).map(cityJson));
  app.get('/sports', async () => (sports.all() as Parameters<typeof sportJson>[0][]).map(sportJson));
};
