/*
 * Calls one form's key holder repeatedly and compares the keys it hands out. Equality shows that a
 * repeated tap counts as the same request, inequality that changed fields start a new one.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_KEY_FIELD, useRequestKey } from './requestKey';

const keyOf = (fields: Record<string, unknown>) => fields[REQUEST_KEY_FIELD] as string;

describe('request keys', () => {
  it('keeps the key while the form is unchanged, whatever the order of its fields or the token', () => {
    const key = useRequestKey();
    const first = keyOf(key.of({ money: '200', name: '张三', token: 'a' }));
    // 16 random bytes, each padded to two hex digits, make 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(keyOf(key.of({ name: '张三', money: '200', token: 'b' }))).toBe(first);
  });

  it.each([
    ['a changed value', { money: '300', name: '张三' }],
    ['a new field', { money: '200', name: '张三', mobile: '13800000000' }],
    ['a field left out', { money: '200' }],
  ])('renews the key for %s', (_label, changed) => {
    const key = useRequestKey();
    const first = keyOf(key.of({ money: '200', name: '张三' }));
    const second = keyOf(key.of(changed));
    expect(second).not.toBe(first);
    // Only the latest fields are remembered, so going back to the first ones gives a third key,
    // not the first again.
    expect(keyOf(key.of({ money: '200', name: '张三' }))).not.toBe(first);
  });

  it('gives each form its own key and keeps the protocol fields as they are', () => {
    const one = useRequestKey().of({ money: '200' });
    const other = useRequestKey().of({ money: '200' });
    expect(keyOf(one)).not.toBe(keyOf(other));
    expect(one).toMatchObject({ money: '200' });
  });
});
