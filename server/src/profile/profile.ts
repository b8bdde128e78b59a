/*
 * Gathers the profile routes into one domain and adds the public picture for users who have none
 * of their own.
 */
import type { Domain } from '../domain.js';
import { PngImage } from '../http/media-answers.js';
import { profileEditRoutes } from './profile-edits.js';
import { publicProfileRoutes } from './public-profile.js';
import { userInfoRoutes } from './user-info.js';
import { defaultAvatar, DEFAULT_AVATAR_PATH } from './default-avatar.js';

export const profile: Domain = {
  name: 'profile',
  routes(app, services) {
    app.get(
      DEFAULT_AVATAR_PATH,
      { config: { public: true }, schema: { hide: true, response: { 200: PngImage } } },
      async (_request, reply) => {
        // Browsers may reuse the picture for a day (86400 seconds). `void` marks the chained reply
        // as deliberately unused, since the returned value becomes the body.
        void reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400');
        return defaultAvatar();
      },
    );
    userInfoRoutes(app, services);
    profileEditRoutes(app, services);
    publicProfileRoutes(app, services);
  },
};
