/*
 * Fills an empty user store with a fixed set of invented profiles, each with three drawn pictures
 * and one event. seedSamplePeople renders and stores the pictures first, collecting their paths
 * per person in the order of SAMPLE_PEOPLE, and insertSamplePeople then walks the same list and
 * pairs person and paths by index. The row writes go through the db handed in, so they share the
 * caller's transaction, while the photo store is outside it and is cleaned up by hand on failure.
 */
import { randomUUID } from 'node:crypto';

import type { Queryable } from './db/engine';
import { landscape, PALETTES, PHOTO_SIZE, renderScene, type PaletteName } from './images/artwork';
import { UserStore, type EventText } from './store/users';
import type { PhotoStore } from './uploads/photoStore';

/**
 * One profile in a form that is easy to write by hand; insertSamplePeople spreads it over the
 * separate columns of a user row.
 */
interface SamplePerson {
  email: string;
  name: string;
  location: string;
  gender: string;
  birthday: string;
  /**
   * A single choice here, stored as three 0 or 1 flags of which exactly one is 1.
   */
  goal: 'love' | 'friends' | 'notsure';
  relationshipstatus: string;
  sexuality: string;
  /**
   * The first five are stored, in this order; a sixth would be dropped without an error.
   */
  interests: string[];
  event: EventText;
  /**
   * One palette per picture, in the order image1, image2, image3. The tuple type makes the
   * compiler insist on three, which the fixed indexes used when inserting depend on.
   */
  palettes: [PaletteName, PaletteName, PaletteName];
}

/**
 * Needs at least three slots, each a day and then a time: with fewer, reading slots[2] throws
 * while the module loads, and further ones are ignored. The first four arguments are all strings,
 * so the compiler does not notice a swapped location and time limit.
 */
function event(
  title: string,
  description: string,
  location: string,
  timeLimit: string,
  slots: [string, string][],
): EventText {
  return {
    date_activity_title: title,
    date_activity_description: description,
    date_activity_time_limit: timeLimit,
    date_activity_location: location,
    date_option1_day: slots[0][0],
    date_option1_time: slots[0][1],
    date_option2_day: slots[1][0],
    date_option2_time: slots[1][1],
    date_option3_day: slots[2][0],
    date_option3_time: slots[2][1],
  };
}

// Invented people on the reserved example.com domain, answering with the app's own option texts.
export const SAMPLE_PEOPLE: readonly SamplePerson[] = [
  {
    email: 'maya.lindqvist@example.com',
    name: 'Maya Lindqvist',
    location: 'Vancouver',
    gender: 'Woman',
    birthday: '1994-03-12',
    goal: 'friends',
    relationshipstatus: 'Single',
    sexuality: 'Everyone',
    interests: ['Hiking', 'Photography', 'Cafes', 'Board Games', 'Baking'],
    event: event(
      'Sunrise hike & coffee after',
      'An easy-paced trail walk to catch the sunrise, then warm drinks at a little cafe at the bottom. Good shoes and good chat are all you need.',
      'North Shore',
      '2 hrs',
      [
        ['Saturday', '6:30 AM'],
        ['Sunday', '7:00 AM'],
        ['Wednesday', '6:45 AM'],
      ],
    ),
    palettes: ['golden', 'forest', 'sunset'],
  },
  {
    email: 'theo.okafor@example.com',
    name: 'Theo Okafor',
    location: 'Vancouver',
    gender: 'Man',
    birthday: '1991-08-27',
    goal: 'love',
    relationshipstatus: 'Single',
    sexuality: 'Women',
    interests: ['Live Music', 'Cooking', 'Wine Tasting', 'Running', 'Reading'],
    event: event(
      'Jazz night in a tiny basement bar',
      'A trio plays every Thursday in a cozy basement bar. I will save us a table near the stage; the first round is on me.',
      'Gastown',
      '1 hr 30 min',
      [
        ['Thursday', '8:00 PM'],
        ['Friday', '9:00 PM'],
        ['Saturday', '8:30 PM'],
      ],
    ),
    palettes: ['night', 'lavender', 'night'],
  },
  {
    email: 'priya.raman@example.com',
    name: 'Priya Raman',
    location: 'Vancouver',
    gender: 'Woman',
    birthday: '1997-11-05',
    goal: 'notsure',
    relationshipstatus: "It's complicated",
    sexuality: 'Everyone',
    interests: ['Painting', 'Ceramics', 'Museums', 'Tea Tasting', 'Yoga'],
    event: event(
      'Pottery wheel taster session',
      'Let us get our hands muddy at a drop-in studio. No experience needed: we will each leave with a slightly wonky bowl and a story.',
      'Mount Pleasant',
      '2 hr 30 min',
      [
        ['Tuesday', '6:00 PM'],
        ['Saturday', '2:00 PM'],
        ['Sunday', '11:00 AM'],
      ],
    ),
    palettes: ['lavender', 'sunset', 'golden'],
  },
  {
    email: 'jonas.weber@example.com',
    name: 'Jonas Weber',
    location: 'Vancouver',
    gender: 'Man',
    birthday: '1989-01-19',
    goal: 'friends',
    relationshipstatus: 'In a Relationship',
    sexuality: 'Everyone',
    interests: ['Board Games', 'Trivia', 'Craft Beer', 'Cycling', 'Video Games'],
    event: event(
      'Board game cafe showdown',
      'I will bring a stack of quick strategy games and you pick the first one. Loser buys the fries.',
      'Commercial Drive',
      '3 hrs',
      [
        ['Monday', '7:00 PM'],
        ['Wednesday', '7:30 PM'],
        ['Sunday', '4:00 PM'],
      ],
    ),
    palettes: ['forest', 'golden', 'ocean'],
  },
  {
    email: 'lucia.fernandez@example.com',
    name: 'Lucía Fernández',
    location: 'Vancouver',
    gender: 'Woman',
    birthday: '1993-06-30',
    goal: 'love',
    relationshipstatus: 'Single',
    sexuality: 'Men',
    interests: ['Dancing', 'Street Food', 'Beaches', 'Live Music', 'Photography'],
    event: event(
      'Salsa basics by the seawall',
      'A friendly outdoor salsa class runs by the water on summer evenings. Two left feet welcome; tacos from the food truck afterwards.',
      'English Bay',
      '1 hr 30 min',
      [
        ['Friday', '7:00 PM'],
        ['Saturday', '6:00 PM'],
        ['Sunday', '5:30 PM'],
      ],
    ),
    palettes: ['sunset', 'ocean', 'sunset'],
  },
  {
    email: 'sam.whitaker@example.com',
    name: 'Sam Whitaker',
    location: 'Vancouver',
    gender: 'Other',
    birthday: '1996-09-14',
    goal: 'notsure',
    relationshipstatus: 'Single',
    sexuality: 'Everyone',
    interests: ['Farmers Markets', 'Brunch', 'Walks', 'Podcasting', 'Puzzles'],
    event: event(
      'Farmers market stroll & brunch',
      'Wander the stalls, taste too many samples, then find a sunny patio for brunch. Bring a tote bag.',
      'Main Street',
      '2 hrs',
      [
        ['Saturday', '10:00 AM'],
        ['Sunday', '10:30 AM'],
        ['Saturday', '11:30 AM'],
      ],
    ),
    palettes: ['ocean', 'forest', 'golden'],
  },
];

// Runs only on an empty database, so a restart never duplicates people or overwrites what
// someone changed since; it runs inside the start-up transaction, so of several instances
// starting at once only the first seeds. The photos are stored before the rows; a failure
// leaves no rows, and the photos stored for them are removed.
export async function seedSamplePeople(db: Queryable, photos: PhotoStore): Promise<number> {
  const users = new UserStore(db);
  if (!(await users.isEmpty())) return 0;
  // A flat list of what has been stored so far, kept for the cleanup; paths below groups the same
  // photos by person.
  const written: string[] = [];
  try {
    const paths: string[][] = [];
    for (const [index, person] of SAMPLE_PEOPLE.entries()) {
      const own: string[] = [];
      for (const [slot, palette] of person.palettes.entries()) {
        const name = `${randomUUID()}.png`;
        // The number differs for every picture: person 2, slot 1 gives 2 * 3 + 1 = 7. Someone with
        // the same palette twice, such as person 1 with night in slots 0 and 2, still gets two
        // different numbers, 3 and 5. The factor 3 matches the three palettes per person.
        const image = renderScene(landscape(PALETTES[palette], index * 3 + slot, PHOTO_SIZE));
        await photos.put(name, image);
        // Noted after put has resolved, so the cleanup goes through photos that were stored.
        written.push(name);
        // The row holds the path with its /uploads/ prefix, while the photo store knows the file
        // by its bare name.
        own.push(`/uploads/${name}`);
      }
      paths.push(own);
    }
    // Awaited inside the try, so a failed insert also reaches the cleanup below.
    await insertSamplePeople(users, paths);
  } catch (error) {
    // A removal that fails is passed over, so the remaining photos are still tried and the first
    // error is the one reported.
    for (const name of written) await photos.remove(name).catch(() => undefined);
    // Thrown on so that the caller's transaction fails too; swallowing it could let a partly
    // written set of people commit.
    throw error;
  }
  return SAMPLE_PEOPLE.length;
}

/**
 * Expects photos[i] to hold the three paths of SAMPLE_PEOPLE[i]; changing the order of either
 * alone would give people each other's pictures.
 */
async function insertSamplePeople(users: UserStore, photos: string[][]): Promise<void> {
  for (const [index, person] of SAMPLE_PEOPLE.entries()) {
    // Comes first because updateFields addresses an existing row by its e-mail.
    await users.registerOrFind({
      email: person.email,
      name: person.name,
      location: person.location,
    });
    // Missing interests become empty strings: a list of two fills interest1 and interest2 and
    // leaves the other three as ''.
    const [interest1 = '', interest2 = '', interest3 = '', interest4 = '', interest5 = ''] =
      person.interests;
    // A goal of 'friends' gives love 0, friends 1, notsure 0. The event can be spread in as it is
    // because its keys are already the field names of the row.
    await users.updateFields(person.email, {
      gender: person.gender,
      birthday: person.birthday,
      love: person.goal === 'love' ? 1 : 0,
      friends: person.goal === 'friends' ? 1 : 0,
      notsure: person.goal === 'notsure' ? 1 : 0,
      relationshipstatus: person.relationshipstatus,
      sexuality: person.sexuality,
      interest1,
      interest2,
      interest3,
      interest4,
      interest5,
      ...person.event,
      image1: photos[index][0],
      image2: photos[index][1],
      image3: photos[index][2],
    });
  }
}
