/*
 * Mocks DOMPurify as unsupported, with a `sanitize` that changes nothing, so the escaped output
 * can only come from the plain-text fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { sanitised } from './richText';

vi.mock('dompurify', () => ({ default: { isSupported: false, sanitize: (html: string) => html } }));

describe('rich text where it cannot be cleaned', () => {
  it('is shown as plain text', () => {
    expect(sanitised('<img src=x onerror="alert(1)">&\'')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
  });
});
