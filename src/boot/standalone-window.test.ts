/*
 * Checks which window hashes run without the chat session: a query or a trailing slash still
 * matches a route, while a longer name such as "/membership-x" does not.
 */
import { describe, expect, it } from 'vitest';
import { isStandaloneWindow } from './standalone-window';

describe('standalone windows', () => {
  it.each([
    ['#/membership', true],
    ['#/membership?from=menu', true],
    ['#/membership/', true],
    ['#/updateApplication', true],
    ['#/chatpage', false],
    ['#/membership-x', false],
    ['#/blank', false],
    ['', false],
  ])('%j runs without the chat session: %s', (hash, standalone) => {
    expect(isStandaloneWindow(hash)).toBe(standalone);
  });
});
