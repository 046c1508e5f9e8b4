// "Blocked people": everyone the person blocked, each with "Unblock".
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { Styles } from '../ui/styles';
import { ConfirmationDialog } from './ConfirmationDialog';

export interface BlockedPeopleRow {
  /**
   * Serves as the row's React key and as the argument of unblock, so no two rows may share one;
   * names may repeat.
   */
  email: string;
  name: string;
  /**
   * Set per row: the row under way is disabled and reads "Unblocking..." while the others can
   * still be pressed.
   */
  unblocking: boolean;
}

export interface BlockedPeopleDialogProps {
  visible: boolean;
  loading: boolean;
  error: string;
  people: readonly BlockedPeopleRow[];
  unblock: (email: string) => void;
  retry: () => void;
  close: () => void;
  styles: Styles;
}

export function BlockedPeopleDialog(props: BlockedPeopleDialogProps) {
  const { visible, loading, error, people, styles } = props;
  let body;
  // The loading text only stands in for an empty list; a reload with rows present keeps them on
  // screen.
  if (loading && people.length === 0) {
    body = <Text style={styles.safetyText}>Loading...</Text>;
  } else if (people.length === 0 && !error) {
    // Not reached while loading or with an error, so a failed load is never shown as having
    // blocked nobody.
    body = <Text style={styles.safetyText}>You have not blocked anyone.</Text>;
  } else {
    // No people but an error also ends here: the list draws no rows and the error line beneath
    // explains why.
    body = (
      <ScrollView style={styles.safetyList}>
        {people.map((person) => (
          <View key={person.email} style={styles.safetyListRow}>
            <Text style={styles.safetyListName} numberOfLines={1}>
              {person.name}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Unblock ${person.name}`}
              accessibilityState={{ disabled: person.unblocking, busy: person.unblocking }}
              disabled={person.unblocking}
              onPress={() => props.unblock(person.email)}
              style={styles.safetyLink}
            >
              <Text style={styles.safetyLinkText}>
                {person.unblocking ? 'Unblocking...' : 'Unblock'}
              </Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    );
  }
  // "Try again" needs both an empty list and an error: this side checks the rows, and
  // ConfirmationDialog leaves afterError out while error is empty. With rows present, an error
  // appears without it.
  return (
    <ConfirmationDialog
      visible={visible}
      label="Blocked people"
      title="Blocked people"
      error={error}
      afterError={
        people.length === 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try again"
            onPress={props.retry}
            style={styles.safetyCancel}
          >
            <Text style={styles.safetyLinkText}>Try again</Text>
          </Pressable>
        ) : null
      }
      closeLabel="Close"
      close={props.close}
      styles={styles}
    >
      {body}
    </ConfirmationDialog>
  );
}
