import type { DatesPort } from './DatesPort';
import type { FilesPort } from './FilesPort';
import type { GoogleAuthPort } from './GoogleAuthPort';
import type { HostPort } from './HostPort';
import type { HttpPort } from './HttpPort';
import type { LogPort } from './LogPort';
import type { NotificationsPort } from './NotificationsPort';
import type { PhotosPort } from './PhotosPort';

/** Every phone service the client uses, each behind its own small port. */
export interface Services {
  http: HttpPort;
  files: FilesPort;
  notifications: NotificationsPort;
  photos: PhotosPort;
  dates: DatesPort;
  googleAuth: GoogleAuthPort;
  host: HostPort;
  log: LogPort;
}
