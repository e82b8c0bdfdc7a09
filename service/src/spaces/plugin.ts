import type { AreaOf, ServiceContext } from '../context';
import type { MediaStore } from '../media/service';
import { coverImage } from './covers';
import { spacesRoutes } from './routes';
import { SpacesService } from './service';

/** Spaces, their schedules and the day's slots. */
export function spacesArea(ctx: ServiceContext, deps: { media: MediaStore }): AreaOf<SpacesService> {
  // The demo catalogue's covers are drawn on first request and kept (their names never change meaning).
  deps.media.folder('covers', { maker: coverImage, immutable: true });
  const spaces = new SpacesService(ctx);
  return {
    service: spaces,
    async routes(app) {
      await app.register(spacesRoutes(spaces), { prefix: '/api/spaces' });
    },
    close: () => spaces.close(),
  };
}
