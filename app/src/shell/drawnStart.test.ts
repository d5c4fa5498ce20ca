/*
 * Takes backend replies through a page's markup and back, then matches calls against them.
 * `repliesScript` writes the list into a script element, the DOM parses it, and `readDrawnReplies`
 * returns it; `drawnReplyOf` then looks for the reply that belongs to a path and its fields.
 * Markup that holds no usable list is expected to give an empty one, not an error.
 */
import { describe, expect, it } from 'vitest';
import { DRAWN_REPLIES_ID } from '../../../server/src/drawn-page';
import { drawnReplyOf, readDrawnReplies, repliesScript, type StartReply } from './drawnStart';

const reply = (path: string, fields: Record<string, string>, body = '{"code":200}'): StartReply => ({ path, fields, status: 200, body });

/**
 * Replaces the whole body, so an element left by an earlier case can't be found by its id.
 */
function pageWith(markup: string): Document {
  document.body.innerHTML = markup;
  return document;
}

describe('the replies a drawn page carries', () => {
  it('come back as written, even a body that would end the script element or open markup', () => {
    const replies = [
      reply('/app/public/fask', { page: '1' }, '{"data":[{"content":"</script><script>alert(1)</script><!-- & -->"}]}'),
      reply('/app/user/sindex', { token: 'a&b<c>' }),
    ];
    const doc = pageWith(`${repliesScript(replies)}<p id="after">after</p>`);
    expect(readDrawnReplies(doc)).toEqual(replies);
    // Had the `</script>` inside the reply ended the element early, the rest would have been
    // parsed as markup and added a second script.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.getElementById('after')?.textContent).toBe('after');
  });

  // The last row differs from a valid reply only in `page`, the number 1 where the text '1' is
  // needed.
  it.each([
    ['no element', '<p>plain page</p>'],
    ['text that is not JSON', `<script type="application/json" id="${DRAWN_REPLIES_ID}">[{"path":</script>`],
    ['an object in place of the list', `<script type="application/json" id="${DRAWN_REPLIES_ID}">{"path":"/a"}</script>`],
    ['a reply without its status', `<script type="application/json" id="${DRAWN_REPLIES_ID}">[{"path":"/a","fields":{},"body":""}]</script>`],
    ['a field that is not text', `<script type="application/json" id="${DRAWN_REPLIES_ID}">[{"path":"/a","fields":{"page":1},"status":200,"body":""}]</script>`],
  ])('are none with %s', (_case, markup) => {
    expect(readDrawnReplies(pageWith(markup))).toEqual([]);
  });
});

describe('the drawn reply of a call', () => {
  const replies = [reply('/app/user/sindex', { token: 'old' }), reply('/app/public/fask', { page: '1' }), reply('/App/Other/threeStatus', {})];

  // The last column is an index into `replies`, with -1 for no match. Fields must agree in both
  // directions: one more or one less is enough to miss, and so is a changed token.
  it.each([
    ['the same address and fields', '/app/public/fask', { page: '1' }, 1],
    ['no fields on both sides', '/App/Other/threeStatus', {}, 2],
    ['another token', '/app/user/sindex', { token: 'new' }, -1],
    ['a field more', '/app/public/fask', { page: '1', type: '2' }, -1],
    ['a field less', '/app/user/sindex', {}, -1],
    ['another address', '/app/user/notice', { token: 'old' }, -1],
  ])('is found only for %s', (_case, path, fields, index) => {
    // `toBe` asks for the very object in the list, not an equal copy.
    expect(drawnReplyOf(replies, path, fields)).toBe(index < 0 ? undefined : replies[index]);
  });
});
