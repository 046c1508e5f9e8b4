// The total mappings of threads and messages, and the merge of a list read again.
import type { ThreadMessage } from '../../app/types';
import {
  chatThreadFromAnswer,
  mergeMessages,
  sentMessage,
  threadMessageFromAnswer,
} from '../chatRecords';
import { isOwnMessage } from '../ownMessage';

// Checks pure functions with plain values, without an app or a server. The first groups feed them
// incomplete or wrongly typed answers and expect a full record each time; the last ones cover
// ownership and the merge, where object identity matters as much as content.
describe('a thread from one element of the list', () => {
  // An empty or missing id gives way to threadKey, so 0 is not kept as an id. A number stays a
  // number and a text stays a text, since nothing is converted.
  it.each([
    ['id kept as a number', { id: 7, threadKey: 'k' }, { id: 7 }],
    ['id kept as a text', { id: 't-1' }, { id: 't-1' }],
    ['threadKey when id is empty', { id: 0, threadKey: 'key-9' }, { id: 'key-9' }],
    ['threadKey when id is absent', { threadKey: 12 }, { id: 12 }],
    ['neither', { counterpartName: 'Bea' }, { id: undefined }],
    [
      'a name trimmed',
      { counterpartName: '  Bea  ', counterpartEmail: 'b@x' },
      { counterpartName: 'Bea' },
    ],
    [
      'a blank name gives the e-mail untrimmed',
      { counterpartName: '   ', counterpartEmail: ' b@x ' },
      { counterpartName: ' b@x ', counterpartEmail: ' b@x ' },
    ],
    ['an empty e-mail still stands as the name', { counterpartEmail: '' }, { counterpartName: '' }],
    [
      'neither name nor e-mail',
      { counterpartEmail: 5 },
      { counterpartName: 'Unknown', counterpartEmail: '' },
    ],
    ['no title', { eventTitle: '' }, { eventTitle: 'Event' }],
    [
      'a slot kept untrimmed',
      { slotDay: ' Sun ', slotTime: false },
      { slotDay: ' Sun ', slotTime: '' },
    ],
  ])('%s', (_name, element, expected) => {
    // Only the members named in the row are compared, so each case states just the field it is
    // about.
    expect(chatThreadFromAnswer(element)).toMatchObject(expected);
  });

  // Each case is wrapped once more because the table spreads a row into arguments; the first
  // therefore passes the array [1], which JavaScript also reports as an object.
  it.each([[[1]], [3], ['text'], [true]])(
    'an element that is no object (%j) gives the fallbacks',
    (element) => {
      expect(chatThreadFromAnswer(element)).toEqual({
        id: undefined,
        counterpartName: 'Unknown',
        counterpartEmail: '',
        eventTitle: 'Event',
        slotDay: '',
        slotTime: '',
      });
    },
  );
});

describe('a message from one element of the list', () => {
  // Without an id, one is made as sender, hyphen, time: "a@x" and "t1" give "a@x-t1". Missing
  // parts count as empty text, so an empty element ends up as a lone hyphen.
  it.each([
    ['its id', { id: 4, senderEmail: 'a@x', createdAt: 't' }, 4],
    [
      'the sender and the time when id is empty',
      { id: '', senderEmail: 'a@x', createdAt: 't1' },
      'a@x-t1',
    ],
    ['a missing sender spelled as nothing', { createdAt: 't1' }, '-t1'],
    ['neither', {}, '-'],
  ])('id: %s', (_name, element, id) => {
    expect(threadMessageFromAnswer(element).id).toBe(id);
  });

  it('an absent text reads as an empty bubble; no object gives the fallbacks', () => {
    expect(threadMessageFromAnswer({ id: 1, senderEmail: 'a@x' }).messageText).toBe('');
    expect(threadMessageFromAnswer(null)).toEqual({
      id: '-',
      senderEmail: '',
      messageText: '',
      createdAt: '',
    });
  });
});

describe('the message a send adds', () => {
  // Months count from 0, so 4 is May. Building the date in UTC keeps the expected text the same in
  // every time zone.
  const now = new Date(Date.UTC(2026, 4, 3, 9, 8, 7, 6));

  // Members that are present but empty, such as 0, null or false, are treated like missing ones.
  it.each([
    ['an empty object', {}],
    ['an answer that is no object', 42],
    ['empty members', { id: 0, senderEmail: '', messageText: null, createdAt: false }],
  ])('from %s: the local fallbacks', (_name, answer) => {
    // The made-up id joins the sender's e-mail and the time in milliseconds, while createdAt is
    // the same moment as ISO text.
    expect(sentMessage(answer, 'ana@x.org', 'Hi there', now)).toEqual({
      id: `ana@x.org-${now.getTime()}`,
      senderEmail: 'ana@x.org',
      messageText: 'Hi there',
      createdAt: '2026-05-03T09:08:07.006Z',
    });
  });

  // The answer wins even where it differs from what was typed: "Echo" replaces "Hi", and the time
  // "then" is taken over unparsed.
  it('from a full answer: the answer', () => {
    const answer = { id: 9, senderEmail: 's@x', messageText: 'Echo', createdAt: 'then' };
    expect(sentMessage(answer, 'ana@x.org', 'Hi', now)).toEqual(answer);
  });
});

// Two empty e-mails are equal but do not count as a match, so a message without a sender is
// nobody's own.
it('one’s own message is the signed-in e-mail exactly, never another case', () => {
  const message = { id: 1, senderEmail: 'Ana@X.org', messageText: '', createdAt: '' };
  expect(isOwnMessage(message, 'Ana@X.org')).toBe(true);
  expect(isOwnMessage(message, 'ana@x.org')).toBe(false);
  expect(isOwnMessage({ ...message, senderEmail: '' }, '')).toBe(false);
});

describe('merging a list read again', () => {
  // Each call makes a new object with equal content, which lets the identity checks below tell a
  // kept record from a freshly read one.
  const m = (id: ThreadMessage['id']): ThreadMessage => ({
    id,
    senderEmail: 'a@x',
    messageText: String(id),
    createdAt: '',
  });

  it('follows the answer’s order and content, keeping the records already shown', () => {
    const shown = [m(1), m(2), m(3)];
    // Message 2 is missing from the answer and drops out; 4 and 5 are new and come in as answered.
    const merged = mergeMessages(shown, [m(1), m(3), m(4), { ...m(5), messageText: 'new' }]);
    expect(merged.map((message) => message.id)).toEqual([1, 3, 4, 5]);
    expect(merged[0]).toBe(shown[0]);
    expect(merged[1]).toBe(shown[2]);
    // A message sent here that the backend now lists under its own id replaces the local one.
    expect(mergeMessages([m('a@x-1')], [m(9)]).map((message) => message.id)).toEqual([9]);
  });

  // The array itself must be the same one, not merely an equal copy, because an identity check on
  // the list is what shows that nothing changed.
  it('gives the very same list when nothing changed, so nothing is drawn again', () => {
    const shown = [m(1), m(2)];
    expect(mergeMessages(shown, [m(1), m(2)])).toBe(shown);
  });

  // A merge that looked ids up as text would take the second message for the first and lose it.
  it('tells ids apart by type: 1 and "1" are two messages', () => {
    expect(mergeMessages([m(1)], [m(1), m('1')]).map((message) => message.id)).toEqual([1, '1']);
  });
});
