// The Pending tab: the intros other people sent to the user's event, each to accept or decline.
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import type { PendingIntro } from '../app/types';
import { ErrorLine } from '../ui/ErrorLine';
import type { Styles } from '../ui/styles';
import { VerifiedEventTitle } from '../ui/VerifiedEventTitle';

/**
 * Lists the received intros as cards under a spinner, with the empty line or the error where they
 * apply. PendingTab computes one key per intro by position, then passes the styles and the two
 * handlers on to the cards. A button hands its whole intro back to the caller; nothing is removed
 * here, so a card goes only when pendingIntros comes back without it.
 */
export interface PendingTabProps {
  pendingIntros: readonly PendingIntro[];
  loadingPending: boolean;
  pendingError: string;
  acceptPendingIntro: (intro: PendingIntro) => void;
  declinePendingIntro: (intro: PendingIntro) => void;
  styles: Styles;
}

/** Keys by id; an id seen again (fallback ids can repeat) is counted, so no two cards share one. */
function introKeys(intros: readonly PendingIntro[]): string[] {
  const seen = new Map<string, number>();
  return intros.map((intro) => {
    // The type goes into the key so that a number 8 and a string "8" give number:8 and string:8
    // rather than a clash.
    const key = `${typeof intro.id}:${String(intro.id)}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    // Two intros with the id 1 get number:1 and number:1#1. The suffix counts earlier copies, so
    // if the first goes, the second takes over the plain key.
    return count === 0 ? key : `${key}#${count}`;
  });
}

function PendingCard({
  intro,
  acceptPendingIntro,
  declinePendingIntro,
  styles,
}: { intro: PendingIntro } & Omit<
  PendingTabProps,
  'pendingIntros' | 'loadingPending' | 'pendingError'
>) {
  return (
    <View style={styles.pendingCard} accessibilityLabel={`Intro from ${intro.fromName}`}>
      <Text style={styles.pendingFrom}>From: {intro.fromName}</Text>
      <VerifiedEventTitle
        title={intro.title}
        titleStyle={styles.pendingTitle}
        styles={styles}
        ownerEmail={intro.email}
        badgeSize={16}
      />
      {intro.requestedDay && intro.requestedTime ? (
        <Text style={styles.pendingSlot}>
          Requested slot: {intro.requestedDay} at {intro.requestedTime}
        </Text>
      ) : null}
      <Text style={styles.pendingMessage}>{intro.message}</Text>
      <View style={styles.pendingButtonRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Decline"
          style={styles.neutralButton}
          onPress={() => declinePendingIntro(intro)}
        >
          <Text style={styles.neutralButtonText}>Decline</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Accept"
          style={styles.pendingAccept}
          onPress={() => acceptPendingIntro(intro)}
        >
          <Text style={styles.pendingAcceptText}>Accept</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function PendingTab({
  pendingIntros,
  loadingPending,
  pendingError,
  ...card
}: PendingTabProps) {
  // Read from the rest props without being taken out of them, since the cards need styles too.
  const { styles } = card;
  // True during a load even with no intros, so the empty line cannot claim there are none before
  // the answer is in; the map then draws nothing under the spinner.
  const showsCards = loadingPending || pendingIntros.length > 0;
  const keys = introKeys(pendingIntros);
  return (
    <ScrollView contentContainerStyle={styles.pendingContent}>
      <Text accessibilityRole="header" aria-level={1} style={styles.pendingHeader}>
        Pending Intros
      </Text>
      {loadingPending ? <ActivityIndicator size="large" accessibilityLabel="Loading" /> : null}
      {showsCards ? (
        pendingIntros.map((intro, index) => (
          <PendingCard key={keys[index]} intro={intro} {...card} />
        ))
      ) : (
        <Text style={styles.pendingEmpty}>No one has requested to join your events yet.</Text>
      )}
      <ErrorLine text={pendingError} styles={styles} />
    </ScrollView>
  );
}
