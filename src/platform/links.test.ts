/*
 * Runs WindowLinkOpener against a recording function in place of window.open, so the cases see
 * exactly which calls would reach the browser. A url that parses with the https scheme must arrive
 * unchanged, with a fixed target and features. Others must cause no call, and a failing window
 * must not disturb the caller.
 */
import { describe, expect, it } from 'vitest';
import { WindowLinkOpener } from './links';

function opener(openWindow: (url: string, target: string, features: string) => unknown = () => null) {
  const calls: string[][] = [];
  const links = new WindowLinkOpener((...args) => {
    calls.push(args);
    return openWindow(...args);
  });
  return { links, calls };
}

describe('WindowLinkOpener', () => {
  it('opens an https link in a new browsing context that cannot reach back into the game', () => {
    const { links, calls } = opener();
    links.open('https://play.google.com/store/apps/details?id=com.velmora.quiz');
    // URL parsing lower-cases the scheme for the check, but the string handed on keeps its
    // capitals.
    links.open('HTTPS://store.test/upper-case');
    expect(calls).toEqual([
      ['https://play.google.com/store/apps/details?id=com.velmora.quiz', '_blank', 'noopener,noreferrer'],
      ['HTTPS://store.test/upper-case', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it.each([
    'http://play.google.com/store/apps/details?id=com.velmora.quiz',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'market://details?id=com.velmora.quiz',
    '//play.google.com/store',
    '/store',
    'https//play.google.com',
    '',
  ])('refuses %j', (url) => {
    const { links, calls } = opener();
    links.open(url);
    expect(calls).toEqual([]);
  });

  it.each([
    ['returns nothing (a blocked pop-up)', () => null],
    [
      'throws',
      () => {
        throw new DOMException('Blocked', 'NotAllowedError');
      },
    ],
  ])('is quiet when the window %s', (_label, openWindow) => {
    const { links, calls } = opener(openWindow);
    expect(() => links.open('https://store.test/quiz')).not.toThrow();
    // The call is recorded before openWindow fails, so 1 shows the link got past the https check.
    expect(calls).toHaveLength(1);
  });
});
