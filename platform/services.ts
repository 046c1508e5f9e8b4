/*
 * Declares the one object through which the client reaches the phone, so real ports and fakes can
 * stand in for each other. Every import here is type-only and vanishes at run time, so depending
 * on this type loads no native module.
 */
import type { AppActivityPort } from './AppActivityPort';
import type { DatesPort } from './DatesPort';
import type { FilesPort } from './FilesPort';
import type { GoogleAuthPort } from './GoogleAuthPort';
import type { HostPort } from './HostPort';
import type { HttpPort } from './HttpPort';
import type { LogPort } from './LogPort';
import type { NotificationsPort } from './NotificationsPort';
import type { PhotosPort } from './PhotosPort';
import type { RandomPort } from './RandomPort';
import type { SecureStorePort } from './SecureStorePort';

/** Every phone service the client uses, each behind its own small port. */
export interface Services {
  http: HttpPort;
  files: FilesPort;
  secureStore: SecureStorePort;
  notifications: NotificationsPort;
  photos: PhotosPort;
  dates: DatesPort;
  googleAuth: GoogleAuthPort;
  host: HostPort;
  log: LogPort;
  random: RandomPort;
  appActivity: AppActivityPort;
}
