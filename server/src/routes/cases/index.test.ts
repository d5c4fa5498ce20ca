/*
 * Posts to the two catalogue routes without fields or a token and checks the trees they answer,
 * whose second-level ids are the ones other case routes take as addrid and ajid.
 */
import { describe, expect, it } from 'vitest';
import { REGION_TREE } from '../../reference/regions.js';
import { backend, CONTRACT } from './cases-testing.js';

describe('the choice trees', () => {
  it('lists all 34 provincial-level divisions, each with its cities, under unique ids', async () => {
    const reply = await backend.post('/app/public/region');
    expect(reply.code).toBe(200);
    const tree = reply.data as typeof REGION_TREE;
    expect(tree).toHaveLength(34);
    expect(tree.every((entry) => entry.son.length > 0)).toBe(true);
    // Ids are gathered across all divisions before comparing, so a city id repeated under two
    // parents makes the set smaller than the list.
    const cities = tree.flatMap((entry) => entry.son.map((son) => son.id));
    expect(new Set(cities).size).toBe(cities.length);
    expect(tree.find((entry) => entry.name === '广东省')?.son.map((son) => son.name)).toContain('深圳市');
    expect(tree.find((entry) => entry.name === '广东省')?.son).toHaveLength(21);
  });

  it('gives the case-type tree with selectable second-level entries', async () => {
    const reply = await backend.post('/app/public/ajcate');
    const tree = reply.data as { name: string; son: { id: number; name: string }[] }[];
    expect(tree.flatMap((entry) => entry.son)).toContainEqual({ id: CONTRACT, name: '合同纠纷' });
  });
});
