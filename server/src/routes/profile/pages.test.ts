/*
 * Checks that the web pages answer as HTML and that the shared login address redirects to the
 * root.
 */
import { describe, expect, it } from 'vitest';
import { backend } from './profile-testing.js';

describe('feedback, contact data and pages', () => {
  it.each(['/Home/Lawyer/register.html', '/home/Article/Download', '/Home/Lawyer/company_pkg_order', '/Home/Lawyer/company_order_flow'])('serves the page %s', async (url) => {
    const response = await backend.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    // The header also carries a charset, so only a part of it is compared.
    expect(response.headers['content-type']).toContain('text/html');
  });

  it('sends the shared lawyer login address to the app', async () => {
    const response = await backend.app.inject({ method: 'GET', url: '/home/lawyer/login' });
    expect([response.statusCode, response.headers.location]).toEqual([302, '/']);
  });
});
