// The sign-in room's fields across a sign-out: the device's own stay, the person's go.
import { afterSignOut } from '../../test/harness';

describe('a sign-out', () => {
  it('leaves the notification gate, the busy flag and the rotating word as they are', async () => {
    const device = {
      checkingNotificationPermission: false,
      notificationsGranted: true,
      notificationCanAskAgain: false,
      requestingNotificationPermission: true,
      notificationError: 'Notifications are required to continue.',
      loadingProfile: true,
      authWordIndex: 17,
    };
    // The object put in is also the one expected back, and only its own fields are compared, so
    // other fields may be reset.
    expect(await afterSignOut(device)).toMatchObject(device);
  });

  it('starts the welcome pager on its first page again', async () => {
    // Starts from the last page, so the 0 must come from the sign-out.
    expect(await afterSignOut({ authIntroStep: 3 })).toMatchObject({ authIntroStep: 0 });
  });
});
