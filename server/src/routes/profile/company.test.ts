/*
 * Tests ordering an enterprise package and listing the orders, through the routes and with the
 * tokens of separate lawyers. Importing the shared helper gives each test a fresh backend, so the
 * order lists start empty.
 */
import { describe, expect, it } from 'vitest';
import { backend, lawyer } from './profile-testing.js';

describe('feedback, contact data and pages', () => {
  it('takes an enterprise package order and lists it for its lawyer only', async () => {
    const first = await lawyer('13600000033');
    const second = await lawyer('13600000034');
    const packages = (await backend.post('/app/public/company_packages')).data as { id: number; name: string }[];
    expect((await backend.post('/app/user/company_order', { token: first.token, package_id: packages[0]!.id })).code).toBe(200);
    // No package has the id 999, so this order is refused.
    expect((await backend.post('/app/user/company_order', { token: first.token, package_id: 999 })).code).toBe(400);
    // One name in the list also shows that the refused order left no row.
    expect(((await backend.post('/app/user/company_orders', { token: first.token })).data as { name: string }[]).map((o) => o.name)).toEqual([packages[0]!.name]);
    expect((await backend.post('/app/user/company_orders', { token: second.token })).data).toEqual([]);
  });

  it('gives each enterprise package order a number of its own', async () => {
    const buyer = await lawyer('13600000035');
    const packages = (await backend.post('/app/public/company_packages')).data as { id: number }[];
    // The same package is ordered twice on purpose, so the number cannot depend on the package
    // alone.
    for (const pkg of [packages[0]!, packages[0]!]) expect((await backend.post('/app/user/company_order', { token: buyer.token, package_id: pkg.id })).code).toBe(200);
    const numbers = ((await backend.post('/app/user/company_orders', { token: buyer.token })).data as { orderno: string }[]).map((o) => o.orderno);
    expect(numbers).toHaveLength(2);
    expect(new Set(numbers).size).toBe(2);
    // The prefix E is followed by 18 digits; a leftover pending- placeholder would fail here.
    for (const number of numbers) expect(number).toMatch(/^E\d{12}\d{6}$/);
  });
});
