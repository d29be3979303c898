/** A recording commerce plug-in: ready at once, signs in a fake account, authorises. */
import type { CommercePlugin } from '../../platform/commerce.js';
import { createRecording, type AnswerOf, type AsyncMethodOf, type Recording, recordingControls } from './recording.js';

/**
 * Ties each async method's name to its own answer type, so an answer queued for one method cannot
 * have the shape of another's.
 */
type CommerceAnswers = { [K in AsyncMethodOf<CommercePlugin>]: AnswerOf<CommercePlugin, K> };

export type FakeCommerce = CommercePlugin &
  Recording<CommerceAnswers> & {
    /** Whether an account is signed in. */
    readonly signedIn: boolean;
  };

/**
 * Frozen because it is shared by every fake; `login` hands out a copy that a caller may change.
 */
export const FAKE_COMMERCE_ACCOUNT = Object.freeze({ nick: 'fake-nick', avatarUrl: 'https://example.test/nick.png', utdid: 'fake-utdid' });

export function createFakeCommerce(): FakeCommerce {
  const rec = createRecording<CommerceAnswers>();
  let signedIn = false;

  return {
    ...recordingControls(rec),
    // A getter, so that readers see the current value; a plain property would stay at the false it
    // was built with.
    get signedIn() {
      return signedIn;
    },
    init: () => rec.answer('init', [], () => undefined),
    login: () =>
      rec.answer('login', [], () => ({ status: true, data: { ...FAKE_COMMERCE_ACCOUNT } })).then((answer) => {
        // A queued answer with a false status, or a rejected login, leaves the flag as it was.
        if (answer.status) signedIn = true;
        return answer;
      }),
    logout: () =>
      rec.answer('logout', [], () => undefined).then(() => {
        // Runs only once the logout answer has resolved, so a failed logout keeps the account
        // signed in.
        signedIn = false;
      }),
    authorizeHidden: (options) =>
      rec.answer('authorizeHidden', [options], () => ({ status: true, data: { access_token: 'fake-access-token' } })),
    openItemPage: (options) => rec.record('openItemPage', [options]),
  };
}
