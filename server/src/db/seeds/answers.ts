/*
 * Seeds answers to existing questions, and the help entries. The plan in `answering` refers to
 * lawyers and questions by position, so seedAnswers first builds both lists in a fixed order, then
 * turns each planned pair into one answer row. The questions must already be in the database; a
 * position with no question is skipped.
 */
import type { SeedContext } from './context.js';

const HOUR = 3600_000;

const otherLawyers = [
  { phone: '13700137001', name: '王芳' },
  { phone: '13700137002', name: '李强' },
];

/**
 * Used in rotation by (n + order) % 4: the second answer in the second plan takes index 2.
 */
const replies = [
  '建议先收集好相关证据，如合同、聊天记录和转账凭证，再与对方协商；协商不成可以向法院起诉。',
  '根据相关法律规定，您的情况可以主张赔偿，具体金额要结合损失情况计算，建议带上材料当面咨询。',
  '这种情况可以先申请调解或仲裁，时效一般为一年，请注意不要超过期限。',
  '您可以向当地相关部门投诉，同时保留好书面证据，必要时委托律师发函催告。',
];

/** Which seeded questions (by position, newest first) each lawyer answers; the demo lawyer is index 0. */
const answering: { lawyer: number; questions: number[]; adopted: number[] }[] = [
  { lawyer: 0, questions: [1, 2, 4, 6, 9, 12, 15, 18, 21, 24, 27], adopted: [2, 9] },
  { lawyer: 1, questions: [0, 1, 3, 4, 7], adopted: [4] },
  { lawyer: 2, questions: [1, 5, 6, 10], adopted: [] },
];

const faq = [
  { name: '如何回答咨询广场的问题？', content: '<p>在工作台点击<strong>免费咨询</strong>或<strong>付费咨询</strong>进入咨询广场，选择问题后点击“我来回答”，填写答案并提交即可。</p>' },
  { name: '付费咨询的悬赏如何获得？', content: '<p>提问用户采纳您的回答后，悬赏金额将计入您的收益，可在钱包中查看并提现。</p>' },
  { name: '每个问题可以回答几次？', content: '<p>每位律师对同一个问题只能回答一次。回答后可以在“查看回复”中与提问用户继续沟通。</p>' },
  { name: '如何设置咨询服务的收费？', content: '<p>在工作台右上角点击“设置”，进入<strong>收费设置</strong>，即可开启或关闭各项咨询服务并设置价格。</p>' },
  { name: '提现多久可以到账？', content: '<p>提现申请提交后，平台将在 1 至 3 个工作日内审核并打款至您绑定的银行卡。</p>' },
  { name: '忘记登录密码怎么办？', content: '<p>在登录页点击“忘记密码”，通过手机验证码重新设置密码。</p>' },
];

/** Answers by the demo lawyer and two others, some adopted, and the help questions. */
export async function seedAnswers({ db, lawyerId, now }: SeedContext): Promise<void> {
  // Index 0 has to be the demo lawyer, with the others following in their listed order, since
  // `answering` names lawyers by these indexes.
  const lawyers = [lawyerId];
  for (const lawyer of otherLawyers) {
    const made = await db.insertInto('users').values({
      phone: lawyer.phone, password_hash: '', type: 2, name: lawyer.name, icon: '', vip: 0, created_at: now - 200 * 24 * HOUR,
    }).returning('id').executeTakeFirstOrThrow();
    lawyers.push(made.id);
  }
  // Newest first, with the id settling equal times, so that a position picks the same question
  // each time.
  const questions = await db.selectFrom('questions').select(['id', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  for (const [order, plan] of answering.entries()) {
    for (const [n, position] of plan.questions.entries()) {
      const question = questions[position];
      if (!question) continue;
      // Answers come 20, 40 or 60 minutes after the question, depending on the plan's place. A
      // question asked just now would get an answer in the future, so the time is capped at `now`.
      // A second answer by the same lawyer to the same question is dropped.
      await db.insertInto('answers').values({
        question_id: question.id,
        lawyer_id: lawyers[plan.lawyer]!,
        content: replies[(n + order) % replies.length]!,
        created_at: Math.min(now, question.created_at + (order + 1) * 20 * 60_000),
        choose: plan.adopted.includes(position) ? 1 : 0,
      }).onConflict((oc) => oc.columns(['question_id', 'lawyer_id']).doNothing()).execute();
    }
  }
  await db.insertInto('faq').values(faq.map((entry, sort) => ({ ...entry, sort }))).execute();
}
