/*
 * Renders the application view with a stubbed copy function and stubbed contact actions, then
 * checks what it shows, copies and does after an answer. The contact list store holds the same
 * application as the one rendered, because the answer buttons appear only for a listed one. A
 * table of values covers the time formatter.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { WireGroupApplication } from '../../platform/im/index';
import { startI18n } from '../i18n/main-i18n';
import { contactListStore } from '../session/contact-list-store';
import { ApplicationDetail, applicationTime } from './application-detail';
import { resetUseContactDeps, setUseContactDeps } from './use-contact';

/**
 * Vitest lifts the mock above the imports, so the array it writes to is lifted with it.
 */
const copied = vi.hoisted(() => [] as string[]);
vi.mock('../chat/send/send-message', () => ({ copyText: (text: string) => void copied.push(text), sendMessage: vi.fn() }));

const group: WireGroupApplication = { groupID: '@GRP#hikers', groupName: 'Hikers', applicant: 'u_dave', applicantNick: 'Dave', applicantAvatar: '', userID: 'u_dave', applicationType: 0, note: 'Let me in', time: 1_700_000_000 };

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
beforeEach(() => {
  copied.length = 0;
  // Without this entry the view counts as no longer listed and has no Accept button.
  contactListStore.setState({ groupApplicationList: [group] });
  setUseContactDeps({ groupActions: () => ({ acceptGroupApplication: async () => undefined, refuseGroupApplication: async () => undefined }), rpc: { api: { sendOrvaneMessage: { mutate: async () => undefined } } } as never, self: () => ({ userID: 'u_alice' }) });
});
afterEach(() => {
  cleanup();
  resetUseContactDeps();
  contactListStore.getState().reset();
});

it('shows the group ID without its prefix, copies it whole, and shows the outcome after an answer', async () => {
  render(<ApplicationDetail kind="group" application={group} />);
  expect(screen.getByText('Let me in')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'hikers' }));
  expect(copied).toEqual(['@GRP#hikers']);
  // The async act lets the stubbed answer's promise settle before the outcome is read.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
  expect(screen.getByText('Handled')).toBeTruthy();
});

// The first two values are the same moment in seconds and in milliseconds; zero and text that is
// no number give an empty string.
it.each([
  [1_700_000_000, '2023/11/14'],
  [1_700_000_000_000, '2023/11/14'],
  [0, ''],
  ['x', ''],
])('application time %s', (value, day) => expect(applicationTime(value).slice(0, 10)).toBe(day));
