/*
 * Follows a tree from raw reply to picked entry: loose backend data is parsed into branches and
 * leaves, fetched through the platform context, then shown by the picker component. The two-branch
 * fixture below serves both as the scripted reply and as the picker's input.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { testContext } from '../platform/testing/mount';
import TreePicker from './TreePicker.vue';
import { loadTree, parseTree } from './trees';

/**
 * The branch ids are lost in parsing, so results are compared with parseTree(tree) and not with
 * this fixture itself.
 */
const tree = [
  { id: 44, name: '广东省', son: [{ id: 4401, name: '广州市' }, { id: 4403, name: '深圳市' }] },
  { id: 11, name: '北京市', son: [{ id: 1101, name: '北京市' }] },
];

describe('the two-level trees', () => {
  it('are read with only well-formed entries, ids as numbers', () => {
    // The text id '4401' becomes the number 4401, while 'x' and null are dropped because they are
    // not rows.
    expect(parseTree([{ name: '广东省', son: [{ id: '4401', name: '广州市' }, 'x'] }, null])).toEqual([{ name: '广东省', son: [{ id: 4401, name: '广州市' }] }]);
    expect(parseTree(null)).toEqual([]);
  });

  it('load from their endpoints, and a refusal is alerted and gives nothing', async () => {
    const { tp, ctx } = testContext();
    tp.backend.on('/app/public/region', { code: 200, msg: '', data: tree }).on('/app/public/ajcate', { code: 500, msg: '分类维护中', data: null });
    expect(await loadTree(ctx, 'region')).toEqual(parseTree(tree));
    expect(await loadTree(ctx, 'ajcate')).toBeNull();
    expect(tp.dialogs.alerts).toEqual([{ msg: '分类维护中' }]);
  });

  it('show the first entry\'s list at first, the list of the entry last tapped, and give the picked second-level entry', async () => {
    const picker = mount(TreePicker, { props: { tree: parseTree(tree) } });
    const leaves = () => picker.findAll('[data-test=tree-leaf]').map((leaf) => leaf.text());
    expect(picker.findAll('[data-test=tree-branch]').map((branch) => branch.text())).toEqual(['广东省', '北京市']);
    expect(leaves()).toEqual(['广州市', '深圳市']);
    await picker.findAll('[data-test=tree-branch]')[1]!.trigger('click');
    expect(leaves()).toEqual(['北京市']);
    await picker.get('[data-test=tree-leaf]').trigger('click');
    // Branch and leaf share the name 北京市; the id 1101, not 11, shows that the leaf was emitted.
    expect(picker.emitted('pick')).toEqual([[{ id: 1101, name: '北京市' }]]);
  });
});
