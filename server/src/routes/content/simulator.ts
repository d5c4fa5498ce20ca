/*
 * Plays a client who comments on a news item or post, identified by phone number. The comment is
 * saved by the same addComment that the app's route uses; afterwards the author of a post gets a
 * notice, while a comment on news sends none.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { TARGET } from '../../db/tables/content.js';
import { NOTICE, addNotice } from '../../notices.js';
import { phone, type Form } from '../../form.js';
import { fail, type Envelope } from '../../reply.js';
import { clientAccount, lawyerAccount, simulatorRoute } from '../../simulator.js';
import { addComment, commentFields } from './reactions.js';

/** A client comments on a news item or a post; the post's author is told. */
const clientCommentFields = { client: phone('请填写客户手机号'), ...commentFields };

async function clientComment(db: Db, form: Form<typeof clientCommentFields>): Promise<Envelope> {
  // Refused before clientAccount is asked for an account, so a lawyer's number never reaches that
  // call.
  if (await lawyerAccount(db, form.client)) return fail('该手机号是律师账号,不能以客户身份评论');
  const memberId = await clientAccount(db, form.client);
  const { target, reply } = await addComment(db, memberId, form);
  // `target` is undefined when addComment refused, so a failed comment sends no notice and its
  // refusal is still returned below. The post was found a moment ago, which is why a missing row
  // is treated as an error.
  if (target?.type === TARGET.post) {
    const post = await db.selectFrom('posts').select('author_id').where('id', '=', target.id).executeTakeFirstOrThrow();
    await addNotice(db, { userId: post.author_id, kind: NOTICE.postComment, memberId, tid: target.id });
  }
  return reply;
}

export function contentSimulatorRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  simulatorRoute(app, settings, '/dev/client/comment', clientCommentFields, async ({ form }) => clientComment(db, form));
}
