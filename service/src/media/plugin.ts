import type { AreaOf, ServiceContext } from '../context';
import { mediaRoutes } from './routes';
import { MediaStore } from './service';

/** Files served under /media (DATA_DIR/media): areas declare their folders, then save into them. */
export function mediaArea(ctx: ServiceContext): AreaOf<MediaStore> {
  const media = new MediaStore(ctx.config.mediaDir);
  return {
    service: media,
    async routes(app) {
      await app.register(mediaRoutes(media));
    },
  };
}
