// The event room's fields across a sign-out: the time picker is the device's, the event goes.
import { afterSignOut } from '../../test/harness';
import { emptyEventDraft } from '../eventState';

describe('a sign-out', () => {
  it('leaves the time picker as it is', async () => {
    expect(await afterSignOut({ timePickerVisible: true })).toMatchObject({
      timePickerVisible: true,
    });
  });

  it('forgets the event, its save and whether it is to be written or edited', async () => {
    const state = await afterSignOut({
      needsEventSetup: true,
      isEditingEvent: true,
      eventDraft: { ...emptyEventDraft(), title: 'Climb' },
      savingEvent: true,
    });
    expect(state).toMatchObject({
      needsEventSetup: false,
      isEditingEvent: false,
      eventDraft: emptyEventDraft(),
      savingEvent: false,
    });
  });
});
