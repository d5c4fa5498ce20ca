/*
 * Binds the content endpoints to their handlers in the sibling modules. Paths under `/app/public`
 * go through `publicRoute` and can be called without a token; those under `/app/user` go through
 * `tokenRoute`, which also hands the handler the `caller`. Each wrapper is given a table of fields
 * and passes on a `form` shaped by it, so the handlers work on typed values and return the reply
 * envelope.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../../auth.js';
import { publicRoute, tokenOf, tokenRoute, type RouteContext } from '../../context.js';
import { id, page, plain } from '../../form.js';
import { lawyerPage } from './lawyer.js';
import { newsFields, newsPage, publishArticle } from './news.js';
import { feedPage, likeFields, likePost, publishPost } from './posts.js';
import { addComment, collect, collectionFields, collectionPage, commentFields, commentsOf, isCollected, targetFields, uncollect } from './reactions.js';
import { replyFields, replyToReview, reviewPage } from './reviews.js';
import { contentSimulatorRoutes } from './simulator.js';

/** News, the lawyer circle, comments, likes, collections, public lawyer pages and reviews. */
export function contentPageRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  app.post('/app/public/news', publicRoute(newsFields, async ({ form }) => newsPage(db, form)));
  app.post('/app/public/pl', publicRoute(targetFields, async ({ form }) => commentsOf(db, form)));
  app.post('/app/public/lawyer_info', publicRoute({ id: id() }, async ({ form }) => lawyerPage(db, form.id)));
  // The feed is public; a token, when sent, marks the posts its lawyer has liked.
  app.post('/app/public/dt', publicRoute({ page: page() }, async ({ form, request }) => feedPage(db, form.page, (await callerOf(db, tokenOf(request)))?.id ?? null)));

  // `addComment` returns an object of which only `reply` goes back to the app.
  app.post('/app/user/addpl', tokenRoute(db, commentFields, async ({ caller, form }) => (await addComment(db, caller.id, form)).reply));
  app.post('/app/user/add_collection', tokenRoute(db, targetFields, async ({ caller, form }) => collect(db, caller, form)));
  app.post('/app/user/del_collection', tokenRoute(db, targetFields, async ({ caller, form }) => uncollect(db, caller, form)));
  // The answer lies in the reply's code, not in its data: 200 means collected.
  app.post('/app/user/is_col', tokenRoute(db, targetFields, async ({ caller, form }) => isCollected(db, caller, form)));
  app.post('/app/user/add_dz', tokenRoute(db, likeFields, async ({ caller, form }) => likePost(db, caller, form)));
  // `type` 0 is an article for the news, anything else a post of the circle; each declares its own fields
  app.post('/app/user/adddongtai', tokenRoute(db, { type: plain(8) }, async ({ caller, form, body }) =>
    (form.type === '0' ? publishArticle(body, db, caller) : publishPost(body, db, caller))));
  app.post('/app/user/collection', tokenRoute(db, collectionFields, async ({ caller, form }) => collectionPage(db, caller, form)));
  // The caller is passed along because the list belongs to one lawyer; there is no lawyer id in
  // the form to choose another.
  app.post('/app/user/spl', tokenRoute(db, { page: page() }, async ({ caller, form }) => reviewPage(db, caller, form.page)));
  app.post('/app/user/replypl', tokenRoute(db, replyFields, async ({ caller, form }) => replyToReview(db, caller, form)));
  // Takes the whole context, where the handlers above need only `db`.
  contentSimulatorRoutes(app, context);
}
