import { ref, type Ref } from 'vue';
import { useAction } from '../shell/action';
import { isOk, takeReply } from '../shell/api';
import { loginCheck } from '../shell/gate';
import type { ScreenContext } from '../shell/screen';
import { asRow } from '../shell/parse';
import { commentOf, type Comment, type FeedRow } from './records';

type Kind = 1 | 2;

export interface CollectMark {
  collected: Ref<boolean>;
  /** Collects or uncollects; the mark changes only with a reply of 200. */
  toggle(): Promise<void>;
  /** Fills the mark when the backend says the item is collected. */
  check(): Promise<void>;
}

export interface CollectOptions {
  /** Further fields of both requests. */
  fields?: Record<string, number>;
  /** Runs after each change of the mark. */
  onChange?: () => void;
}

export function useCollectMark(ctx: ScreenContext, kind: Kind, id: string, options: CollectOptions = {}): CollectMark {
  const collected = ref(false);
  const action = useAction();

  async function toggle(): Promise<void> {
    if (!loginCheck(ctx)) return;
    await action.run(async () => {
      const path = collected.value ? '/app/user/del_collection' : '/app/user/add_collection';
      if (!(await takeReply(ctx.platform.dialog, await ctx.api.post(path, { type: kind, id, ...options.fields }), { tapped: true }))) return;
      collected.value = !collected.value;
      options.onChange?.();
    });
  }

  async function check(): Promise<void> {
    collected.value = isOk(await ctx.api.post('/app/user/is_col', { id, type: kind }));
  }

  return { collected, toggle, check };
}

export interface CommentBox {
  text: Ref<string>;
  busy: Ref<boolean>;
  /** Sends the field's text; answers the new comment, or null when nothing was added. */
  send(): Promise<Comment | null>;
}

export function useCommentBox(ctx: ScreenContext, kind: Kind, id: string): CommentBox {
  const text = ref('');
  const action = useAction();

  async function addpl(): Promise<Comment | null> {
    if (!loginCheck(ctx)) return null;
    if (text.value.trim() === '') {
      await ctx.platform.dialog.alert('请输入评论内容');
      return null;
    }
    const reply = await takeReply(ctx.platform.dialog, await ctx.api.post('/app/user/addpl', { type: kind, id, content: text.value }), { tapped: true });
    if (!reply) return null;
    text.value = '';
    return commentOf(asRow(reply.data));
  }

  return { text, busy: action.busy, send: async () => (await action.run(addpl)) ?? null };
}

/** The like mark of a post: raised at once, never taken back; the backend's answer is not read. */
export function likePost(ctx: ScreenContext, row: FeedRow): void {
  if (!loginCheck(ctx)) return;
  if (row.liked) return;
  row.liked = true;
  row.dz += 1;
  void ctx.api.post('/app/user/add_dz', { type: 2, id: row.id });
}
