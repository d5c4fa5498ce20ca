import type { FastifyInstance } from 'fastify';
import { LAWYER, callerOf } from '../../auth.js';
import { publicRoute, tokenRoute, type RouteContext } from '../../context.js';
import { idOf, pageOf } from '../../form.js';
import { fail } from '../../reply.js';
import { categoriesOf } from './categories.js';
import { lawyerPage } from './lawyer.js';
import { newsPage, publishArticle } from './news.js';
import { feedPage, likePost, publishPost } from './posts.js';
import { addComment, collect, collectionPage, commentsOf, isCollected, uncollect } from './reactions.js';
import { replyToReview, reviewPage } from './reviews.js';
import { contentSimulatorRoutes } from './simulator.js';

/** News, the lawyer circle, comments, likes, collections, public lawyer pages and reviews. */
export function contentPageRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  app.post('/app/public/cate', publicRoute(async ({ form }) => categoriesOf(db, form.type)));
  app.post('/app/public/news', publicRoute(async ({ form }) => newsPage(db, form)));
  app.post('/app/public/pl', publicRoute(async ({ form }) => commentsOf(db, form)));
  app.post('/app/public/lawyer_info', publicRoute(async ({ form }) => lawyerPage(db, idOf(form.id))));
  // The feed is public; a token, when sent, marks the posts its lawyer has liked.
  app.post('/app/public/dt', publicRoute(async ({ form }) => feedPage(db, pageOf(form.page), (await callerOf(db, form.token))?.id ?? null)));

  app.post('/app/user/addpl', tokenRoute(db, async ({ caller, form }) => (await addComment(db, caller.id, form)).reply));
  app.post('/app/user/add_collection', tokenRoute(db, async ({ caller, form }) => collect(db, caller, form)));
  app.post('/app/user/del_collection', tokenRoute(db, async ({ caller, form }) => uncollect(db, caller, form)));
  app.post('/app/user/is_col', tokenRoute(db, async ({ caller, form }) => isCollected(db, caller, form)));
  app.post('/app/user/add_dz', tokenRoute(db, async ({ caller, form }) => likePost(db, caller, form)));
  app.post('/app/user/adddongtai', tokenRoute(db, async ({ caller, form }) => {
    if (caller.type !== LAWYER) return fail('只有律师可以发布');
    return form.type === '0' ? publishArticle(db, caller, form) : publishPost(db, caller, form);
  }));
  app.post('/app/user/collection', tokenRoute(db, async ({ caller, form }) => collectionPage(db, caller, form, pageOf(form.page))));
  app.post('/app/user/spl', tokenRoute(db, async ({ caller, form }) => reviewPage(db, caller, pageOf(form.page))));
  app.post('/app/user/replypl', tokenRoute(db, async ({ caller, form }) => replyToReview(db, caller, form)));
  contentSimulatorRoutes(app, context);
}
