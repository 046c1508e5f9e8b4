// Received intros and the thread of an accept, read from answers of every shape.
import type { PendingIntro } from '../../app/types';
import { acceptedThread, pendingIntroFromAnswer, threadFromAccept } from '../pendingIntro';

/**
 * What an element without a usable field turns into. The id is left out because it is composed
 * from sender and time rather than taken from a constant.
 */
const FALLBACKS = {
  email: '',
  title: 'Event interest',
  fromName: 'Unknown',
  message: 'Wants to join your event.',
  requestedDay: '',
  requestedTime: '',
  status: 'pending',
};

describe('a received intro', () => {
  // Name, message, day and time are trimmed; e-mail, title and status keep their spaces. The
  // numeric id stays a number, and the exact comparison also shows that the creation time and
  // unknown fields are dropped.
  it('keeps what the backend sent, trimmed where the text says', () => {
    expect(
      pendingIntroFromAnswer({
        id: 41,
        fromEmail: ' bea@x.org ',
        fromName: '  Bea Souza ',
        createdAt: '2026-01-02T03:04:05Z',
        eventTitle: ' Tide pools ',
        message: '  See you!  ',
        requestedDay: ' Sunday ',
        requestedTime: ' 7 AM ',
        status: ' pending ',
        extra: 'ignored',
      }),
    ).toEqual({
      id: 41,
      email: ' bea@x.org ',
      title: ' Tide pools ',
      fromName: 'Bea Souza',
      message: 'See you!',
      requestedDay: 'Sunday',
      requestedTime: '7 AM',
      status: ' pending ',
    });
  });

  // Each row names only the fields it is about, and the others go unchecked. An empty, zero or
  // null id counts as missing and is replaced by sender, hyphen and time: 'b@x' and 5 give
  // 'b@x-5', and with both absent only the hyphen remains. For the name, an e-mail that is present
  // but empty is still taken, giving '', while an absent one gives 'Unknown'.
  it.each<[string, unknown, Partial<PendingIntro>]>([
    [
      'without id: its sender, a hyphen and its time',
      { fromEmail: 'bea@x.org', createdAt: '2026-01-02' },
      { id: 'bea@x.org-2026-01-02' },
    ],
    ['with an empty id', { id: '', fromEmail: 'b@x', createdAt: 5 }, { id: 'b@x-5' }],
    ['with the id 0', { id: 0, fromEmail: 'b@x', createdAt: 't' }, { id: 'b@x-t' }],
    ['with neither sender nor time', { id: null }, { id: '-' }],
    ['with an id that is a text', { id: 'i-7/x' }, { id: 'i-7/x' }],
    [
      'with a blank name: the sender e-mail as it stands',
      { fromName: '   ', fromEmail: ' b@x ' },
      { fromName: ' b@x ' },
    ],
    ['with a name that is not a text', { fromName: 7, fromEmail: '' }, { fromName: '', email: '' }],
    ['with neither name nor e-mail', { fromName: '' }, { fromName: 'Unknown' }],
    ['with a blank message', { message: ' \n ' }, { message: 'Wants to join your event.' }],
    [
      'with a message that is not a text',
      { message: 12 },
      { message: 'Wants to join your event.' },
    ],
    [
      'with a day and no time',
      { requestedDay: 'Monday' },
      { requestedDay: 'Monday', requestedTime: '' },
    ],
    ['with a day that is not a text', { requestedDay: 3 }, { requestedDay: '' }],
    ['with an empty title', { eventTitle: '' }, { title: 'Event interest' }],
    ['with a status that is not a text', { status: true }, { status: 'pending' }],
  ])('%s', (_case, element, expected) => {
    expect(pendingIntroFromAnswer(element)).toMatchObject(expected);
  });

  // These values have none of the expected fields, so they are read like an empty object instead
  // of throwing. Null is not among them: the load's tests treat a list holding null as a failed
  // answer.
  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a number', 5],
    ['a text', 'intro'],
    ['true', true],
  ])('made of %s gives the fallbacks alone', (_case, element) => {
    expect(pendingIntroFromAnswer(element)).toEqual({ id: '-', ...FALLBACKS });
  });
});

describe('the thread an accept opens', () => {
  // Fully filled in, so that each case below can blank just the fields whose next fallback it
  // wants to see.
  const intro: PendingIntro = {
    id: 41,
    email: 'bea@x.org',
    title: 'Tide pools',
    fromName: 'Bea',
    message: 'See you!',
    requestedDay: 'Sunday',
    requestedTime: '7 AM',
    status: 'pending',
  };

  // A filled value in the answer wins, so 'Mon' stands although the intro says Sunday; the empty
  // time gives way to the intro's '7 AM'. The answer names no counterpart here, so name and e-mail
  // come from the intro's sender.
  it('takes the answer’s thread, filled in from the intro where that is empty', () => {
    expect(
      threadFromAccept({ id: 'th-9', eventTitle: 'Pools', slotDay: 'Mon', slotTime: '' }, intro),
    ).toEqual({
      id: 'th-9',
      counterpartName: 'Bea',
      counterpartEmail: 'bea@x.org',
      eventTitle: 'Pools',
      slotDay: 'Mon',
      slotTime: '7 AM',
    });
  });

  it.each<[string, Partial<PendingIntro>, Record<string, unknown>]>([
    ['a name from the e-mail', { fromName: '' }, { counterpartName: 'bea@x.org' }],
    [
      '"Unknown" with neither',
      { fromName: '', email: '' },
      { counterpartName: 'Unknown', counterpartEmail: '' },
    ],
    ['"Event" with no title anywhere', { title: '' }, { eventTitle: 'Event' }],
    [
      'empty slots with none anywhere',
      { requestedDay: '', requestedTime: '' },
      { slotDay: '', slotTime: '' },
    ],
  ])('gives %s', (_case, change, expected) => {
    // The title 0, the null day and the absent time all count as empty, which leaves the decision
    // to the intro and, where that is blank too, to the last fallback. Only name and title have a
    // wording of their own there; e-mail and slots stay empty.
    expect(
      threadFromAccept({ id: 3, eventTitle: 0, slotDay: null }, { ...intro, ...change }),
    ).toMatchObject(expected);
  });

  // Any object under `thread` will do, even an empty one, since the intro can fill its gaps. The
  // key is looked up on the answer itself, so a list whose first element carries a thread yields
  // null.
  it.each<[string, unknown, boolean]>([
    ['a thread object', { thread: { id: 1 } }, true],
    ['an empty thread object', { thread: {} }, true],
    ['no thread', { intro: {} }, false],
    ['a null thread', { thread: null }, false],
    ['a thread that is not an object', { thread: 'th-1' }, false],
    ['an answer that is a list', [{ thread: { id: 1 } }], false],
    ['an answer that is null', null, false],
  ])('finds a thread to build in %s: %p', (_case, answer, found) => {
    expect(acceptedThread(answer) !== null).toBe(found);
  });
});
