// Records shared by several rooms. They live here so no feature imports another feature
// just to name a type.

/** A JSON value as it may arrive from the backend or from Google. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * The signed-in Google profile, stored whole: every field the userinfo endpoint returned,
 * or the four fields taken from the id_token. A non-empty `email` makes it valid.
 */
export type SessionUser = JsonObject & { email: string };

// The question keys are the catalog's vocabulary; named here too, with the other shared records.
export type { OnboardingStep } from '../catalog/catalog';

export interface OnboardingAnswers {
  gender: string;
  /** dd/mm/yyyy */
  birthday: string;
  goal: string;
  relationship: string;
  whoToSee: string;
  /** canonical interest labels, at most five, in the order chosen */
  interests: string[];
}

export interface AvailabilitySlot {
  day: string;
  time: string;
}

export interface EventDraft {
  title: string;
  description: string;
  location: string;
  timeLimit: string;
  /** always three: empty, a local picture URI, or an http(s) URL stored on the backend */
  imageUris: [string, string, string];
  /** always three */
  availabilitySlots: [AvailabilitySlot, AvailabilitySlot, AvailabilitySlot];
}

/** The backend's flat user record; every field may be missing or of another JSON type. */
export type DbUser = JsonObject;

/** Another user's event as the client shows it; built only by `mapExploreUser`. */
export interface ExploreItem {
  id: string;
  title: string;
  meta: string;
  image: string;
  email: string;
  firstName: string;
  timeLimit: string;
  location: string;
  details: string;
  relationshipStatus: string;
  lookingFor: string;
  interests: string[];
  imageUris: string[];
  availabilitySlots: AvailabilitySlot[];
}

/** Backend ids of intros, threads and messages: held as received, compared by value. */
export type OpaqueId = string | number;

export interface ChatThread {
  id: OpaqueId | undefined;
  counterpartName: string;
  counterpartEmail: string;
  eventTitle: string;
  slotDay: string;
  slotTime: string;
}

export interface PendingIntro {
  id: OpaqueId;
  email: string;
  title: string;
  fromName: string;
  message: string;
  requestedDay: string;
  requestedTime: string;
  status: string;
}

export interface ThreadMessage {
  id: OpaqueId;
  senderEmail: string;
  messageText: string;
  createdAt: string;
}

export type TabKey = 'explore' | 'pending' | 'messages' | 'profile';
