/*
 * Pins down how raw database records become the app's answers, events and explore items, mostly
 * through tables of input and expected output. Records are treated as untyped: wrong types, blanks
 * and missing fields must end in a defined empty value or fallback instead of an exception. The
 * date helpers differ in strictness, one reformatting, one validating and one rolling over, and
 * the tables fix which does which. The later groups check whole records, where these field rules
 * act together.
 */
import {
  birthdayStringToDate,
  birthdayToIso,
  firstIncompleteOnboardingStep,
  imageUrlFromBase,
  mapExploreUser,
  mapGoalLabelFromDbUser,
  normalizeAnswersFromDbUser,
  normalizeEventFromDbUser,
  toDdMmYyyy,
} from '../dbUser';

/**
 * Passed in as the fallback picture, so a test can tell it from a URL built on the base.
 */
const PLACEHOLDER = 'https://cdn.example/placeholder.jpg';
const BASE = 'https://api.example';

describe('goal', () => {
  // Love wins over friends when both are set. Flags may arrive as true, 1 or a text such as 'yes';
  // 0, '', null and false count as unset, and so does an empty array, although JavaScript treats
  // it as truthy.
  it.each<[Record<string, unknown>, string, string]>([
    [{ love: true, friends: true }, 'Find love', 'Relationship'],
    [{ friends: 1 }, 'Meet new friends', 'Friendship'],
    [{ notsure: 'yes' }, 'Not sure yet', 'Open to options'],
    [{}, '', 'Open to options'],
    [{ love: 0, friends: '', notsure: null }, '', 'Open to options'],
    [{ love: false, friends: 'true' }, 'Meet new friends', 'Friendship'],
    [{ love: [] }, '', 'Open to options'],
  ])('%p gives the goal %p and the label %p', (record, goal, label) => {
    expect(normalizeAnswersFromDbUser(record).goal).toBe(goal);
    // The goal stays empty when no flag is set, but the label falls back to 'Open to options', the
    // same text that notsure gives.
    expect(mapGoalLabelFromDbUser(record)).toBe(label);
  });
});

describe('dates', () => {
  // An ISO text is only rearranged, so 2000-02-31 comes out as 31/02/2000 without a calendar
  // check. A text already in dd/mm/yyyy gives ''. Date objects and non-zero timestamps are read in
  // local time: 9 December at 23:30 stays 09/12/2001.
  it.each<[unknown, string]>([
    ['2000-05-17T00:00:00.000Z', '17/05/2000'],
    ['2000-05-17', '17/05/2000'],
    ['2000-02-31', '31/02/2000'],
    ['17/05/2000', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [0, ''],
    [false, ''],
    [new Date(2001, 11, 9, 23, 30), '09/12/2001'],
    [new Date(2001, 0, 2).getTime(), '02/01/2001'],
    [new Date('not a date'), ''],
    [{}, ''],
  ])('toDdMmYyyy(%p) is %p', (value, expected) => {
    expect(toDdMmYyyy(value)).toBe(expected);
  });

  // This is the strict conversion: null stands for anything that is not a real calendar date in
  // exactly two, two and four digits. Surrounding blanks are trimmed, but 7/3/2000 is refused for
  // its missing zeros, and a number is not turned into text first.
  it.each<[unknown, string | null]>([
    // leap years: every fourth, but not every hundredth, yet every four hundredth
    ['29/02/1900', null],
    ['29/02/2000', '2000-02-29'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2023', null],
    ['28/02/2023', '2023-02-28'],
    ['29/02/2100', null],
    // the months' bounds
    ['15/00/2000', null],
    ['15/01/2000', '2000-01-15'],
    ['15/12/2000', '2000-12-15'],
    ['01/13/2000', null],
    // the days' bounds
    ['00/01/2000', null],
    ['01/05/2000', '2000-05-01'],
    ['31/05/2000', '2000-05-31'],
    ['32/05/2000', null],
    ['30/04/2000', '2000-04-30'],
    ['31/04/2000', null],
    ['31/12/1999', '1999-12-31'],
    // the form, which is the whole text and never a part of it
    [' 07/03/2000 ', '2000-03-07'],
    ['7/3/2000', null],
    ['123/04/2000', null],
    ['12/04/20001', null],
    ['12/004/2000', null],
    ['17-05-2000', null],
    [undefined, null],
    [20000517, null],
  ])('birthdayToIso(%p) is %p', (value, expected) => {
    expect(birthdayToIso(value)).toBe(expected);
  });

  // More lenient than birthdayToIso about the calendar: a day past the month's end rolls over.
  // February 2000 had 29 days, so day 31 becomes 2 March, written [2000, 2, 2] because months
  // count from 0. The year 0099 must stay 99, though the Date constructor reads 0 to 99 as 1900 to
  // 1999.
  it.each<[unknown, [number, number, number] | null]>([
    ['17/05/2000', [2000, 4, 17]],
    ['31/02/2000', [2000, 2, 2]],
    [' 01/01/0099 ', [99, 0, 1]],
    ['1/1/2000', null],
    ['123/04/2000', null],
    ['12/04/20001', null],
    [null, null],
  ])('birthdayStringToDate(%p) is the local date %p', (value, parts) => {
    const date = birthdayStringToDate(value);
    // The hour is compared with 0, which pins the result to local midnight. A null date skips the
    // list and is compared with null parts.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual(
      parts && [...parts, 0],
    );
  });
});

describe('the image URL rule', () => {
  it.each<[unknown, string, string]>([
    ['/uploads/a.jpg', 'https://api.example/', 'https://api.example/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://api.example', 'https://api.example/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://api.example/', 'https://api.example/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://api.example', 'https://api.example/uploads/a.jpg'],
    ['http://cdn.example/a.jpg', BASE, 'https://cdn.example/a.jpg'],
    ['https://cdn.example/a.jpg', BASE, 'https://cdn.example/a.jpg'],
    ['  /a.png  ', BASE, 'https://api.example/a.png'],
    ['HTTP://cdn.example/a.jpg', BASE, 'https://api.example/HTTP://cdn.example/a.jpg'],
    ['   ', BASE, ''],
    [42, BASE, ''],
    [null, BASE, ''],
  ])('%p on %p gives %p', (value, base, expected) => {
    expect(imageUrlFromBase(value, base)).toBe(expected);
  });
});

describe('answers and event of a record', () => {
  it('keeps the answers as stored and normalizes the interests', () => {
    // Of the five interest columns, '🎨 Painting' loses its emoji, 'painting' then repeats it, the
    // third is blank and 'Pizza' is not in the catalogue, which leaves Painting and Yoga. The
    // gender keeps even its surrounding blanks.
    expect(
      normalizeAnswersFromDbUser({
        gender: ' woman ',
        birthday: '1990-01-02',
        relationshipstatus: 'Single',
        sexuality: 'Men',
        interest1: '🎨 Painting',
        interest2: 'painting',
        interest3: '',
        interest4: 'Pizza',
        interest5: 'Yoga',
      }),
    ).toEqual({
      gender: ' woman ',
      birthday: '02/01/1990',
      goal: '',
      relationship: 'Single',
      whoToSee: 'Men',
      interests: ['Painting', 'Yoga'],
    });
  });

  // it.each unpacks one level of brackets, so the fourth row passes an array that contains a
  // record, and this must not be read as the record itself.
  it.each([[undefined], [null], ['text'], [[{ gender: 'Woman' }]], [42]])(
    'maps %p to empty answers and an empty event',
    (record) => {
      expect(normalizeAnswersFromDbUser(record)).toEqual({
        gender: '',
        birthday: '',
        goal: '',
        relationship: '',
        whoToSee: '',
        interests: [],
      });
      // Images and slots keep their fixed length of three even when empty, so a position always
      // means the same column.
      expect(normalizeEventFromDbUser(record, BASE)).toEqual({
        title: '',
        description: '',
        location: '',
        timeLimit: '',
        imageUris: ['', '', ''],
        availabilitySlots: [
          { day: '', time: '' },
          { day: '', time: '' },
          { day: '', time: '' },
        ],
      });
    },
  );

  it('trims the event, keeps empty slots in place and reads wrong types as empty', () => {
    // The second image and the first and third slots are filled, which shows that gaps stay where
    // they are instead of closing up. The number 42 and the array ['Gym'] are not converted to
    // text.
    expect(
      normalizeEventFromDbUser(
        {
          date_activity_title: '  Bouldering ',
          date_activity_description: 42,
          date_activity_time_limit: '1 hr 30 min',
          date_activity_location: ['Gym'],
          image2: '/uploads/b.jpg',
          date_option1_day: 'Monday ',
          date_option1_time: '',
          date_option3_day: 'Friday',
          date_option3_time: ' 6pm',
        },
        'https://api.example/',
      ),
    ).toEqual({
      title: 'Bouldering',
      description: '',
      location: '',
      timeLimit: '1 hr 30 min',
      imageUris: ['', 'https://api.example/uploads/b.jpg', ''],
      availabilitySlots: [
        { day: 'Monday', time: '' },
        { day: '', time: '' },
        { day: 'Friday', time: '6pm' },
      ],
    });
  });
});

describe('firstIncompleteOnboardingStep', () => {
  // Each case below blanks one field of this full set, so the result is the position of that
  // field.
  const full = {
    gender: 'Woman',
    birthday: '01/01/2000',
    goal: 'Find love',
    relationship: 'Single',
    whoToSee: 'Men',
    interests: ['Food'],
  };
  // The result is the index of the first unanswered question, or -1 when none is left. Only the
  // presence of a birthday matters here, so 31/02/2000 passes as answered.
  it.each<[string, unknown, number]>([
    ['all answered', full, -1],
    ['gender of two blanks', { ...full, gender: '  ' }, 0],
    ['no birthday', { ...full, birthday: '' }, 1],
    ['an invalid birthday still counts as an answer', { ...full, birthday: '31/02/2000' }, -1],
    ['no goal', { ...full, goal: undefined }, 2],
    ['no whom-to-see', { ...full, whoToSee: '' }, 4],
    ['empty interests', { ...full, interests: [] }, 5],
    ['interests not a list', { ...full, interests: 'Food' }, 5],
    ['nothing', {}, 0],
    ['not an object', null, 0],
  ])('%s gives %p', (_case, answers, expected) => {
    expect(firstIncompleteOnboardingStep(answers)).toBe(expected);
  });
});

describe('mapExploreUser', () => {
  it('fills every fallback for a bare record', () => {
    // The numeric id becomes text, and the meta line is put together from the fallback time limit
    // and location. The image list holds the placeholder rather than being empty.
    expect(mapExploreUser({ id: 17 }, BASE, PLACEHOLDER)).toEqual({
      id: '17',
      title: 'Hang out with Someone',
      meta: '1 hr • Vancouver • 0/1',
      image: PLACEHOLDER,
      email: '',
      firstName: 'Someone',
      timeLimit: '1 hr',
      location: 'Vancouver',
      details: 'Let\u2019s connect and do something fun.',
      relationshipStatus: 'Not set',
      lookingFor: 'Open to options',
      interests: [],
      imageUris: [PLACEHOLDER],
      availabilitySlots: [],
    });
  });

  it('maps a full record, keeping interests as stored and only complete slots', () => {
    // Chosen to contrast with the answers mapping: here the interests keep emoji, repeats and
    // names outside the catalogue, and lose just blanks. Tuesday has no time and the third slot
    // has no day, so one slot remains.
    const item = mapExploreUser(
      {
        email: 'bea@example.org',
        name: '  Beatriz Souza ',
        location: 'Kitsilano',
        date_activity_title: 'Climbing',
        date_activity_time_limit: '90',
        image2: 'uploads/two.jpg',
        interest1: '🎨 Painting',
        interest2: 'painting',
        interest3: '',
        interest4: ' Pizza ',
        interest5: 'Yoga',
        relationshipstatus: 'Single',
        love: true,
        date_option1_day: 'Monday',
        date_option1_time: '6pm',
        date_option2_day: 'Tuesday',
        date_option3_time: '7pm',
      },
      'https://api.example/',
      PLACEHOLDER,
    );
    // The main image stays the placeholder although the second image is filled and appears in
    // imageUris. Without a description, the details repeat the title.
    expect(item).toMatchObject({
      id: 'bea@example.org',
      firstName: 'Beatriz',
      title: 'Climbing',
      meta: '90 • Kitsilano • 0/1',
      image: PLACEHOLDER,
      imageUris: ['https://api.example/uploads/two.jpg'],
      details: 'Climbing',
      interests: ['🎨 Painting', 'painting', 'Pizza', 'Yoga'],
      relationshipStatus: 'Single',
      lookingFor: 'Relationship',
      availabilitySlots: [{ day: 'Monday', time: '6pm' }],
    });
  });

  // A non-empty e-mail text wins over the id. An id of 0 is a valid key, so the check must be for
  // a missing id and not for a falsy one.
  it.each<[string, Record<string, unknown>, string]>([
    ['the e-mail when there is one', { email: 'bea@example.org', id: 3 }, 'bea@example.org'],
    ['the id as text without an e-mail', { email: '', id: 17 }, '17'],
    ['an id of 0', { id: 0 }, '0'],
    ['an id beside an e-mail that is no text', { email: 42, id: 'u-1' }, 'u-1'],
    ['nothing for neither', {}, ''],
    ['nothing for a null id', { id: null }, ''],
  ])('keys a record by %s', (_case, record, id) => {
    expect(mapExploreUser(record, BASE).id).toBe(id);
  });

  // Unlike the stored answers, the status shown here is trimmed, and blanks or a non-text value
  // become 'Not set'.
  it.each<[unknown, string]>([
    [' In a Relationship ', 'In a Relationship'],
    ['  ', 'Not set'],
    [true, 'Not set'],
  ])('reads the relationship status %p as %p', (stored, expected) => {
    expect(mapExploreUser({ relationshipstatus: stored }, BASE).relationshipStatus).toBe(expected);
  });

  // The text '90' passes unchanged, without a unit, while the number 90 counts as a wrong type and
  // falls back.
  it.each<[unknown, string]>([
    ['90', '90'],
    ['soon', '1 hr'],
    ['', '1 hr'],
    [90, '1 hr'],
  ])('reads the time limit %p as %p', (stored, expected) => {
    expect(mapExploreUser({ date_activity_time_limit: stored }, BASE).timeLimit).toBe(expected);
  });

  it('prefers first_name, then the first word of the name', () => {
    expect(mapExploreUser({ first_name: ' Ana ', name: 'Beatriz Souza' }, BASE).firstName).toBe(
      'Ana',
    );
    // An empty first_name counts as missing, so 'Beatriz' is cut from the full name and goes into
    // the fallback title.
    expect(mapExploreUser({ first_name: '', name: 'Beatriz Souza' }, BASE).title).toBe(
      'Hang out with Beatriz',
    );
  });
});
