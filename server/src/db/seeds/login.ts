import { testProfile, type SocialApp } from '../../services/social.js';
import type { SeedContext } from './context.js';

/** Test account 1 of each social stand-in is bound to the demo lawyer; the others are not bound. */
export async function seedLogin({ db, settings, lawyerId, now }: SeedContext): Promise<void> {
  if (!settings.devServices) return;
  for (const app of ['qq', 'wx', 'wb'] as SocialApp[]) {
    const profile = testProfile(settings, app, 1, '');
    await db.insertInto('social_bindings').values({
      openid: profile.openid, type: 2, user_id: lawyerId, username: profile.nickname, icon: '', created_at: now,
    }).execute();
  }
}
