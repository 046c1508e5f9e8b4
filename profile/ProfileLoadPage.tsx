import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { AppLogo } from '../ui/AppLogo';
import { ErrorLine } from '../ui/ErrorLine';
import { PrimaryButton } from '../ui/PrimaryButton';
import { colors, type Styles } from '../ui/styles';

export interface ProfileLoadPageProps {
  styles: Styles;
  /** why the read of the person's record failed; empty while it is under way */
  recordError: string;
  tryAgain(): void;
  signOut(): void;
}

/**
 * Shown to a signed-in person until their record has been read: their answers and event are not
 * known yet, so neither the questions nor the main tabs can be drawn truthfully.
 */
export function ProfileLoadPage({ styles, recordError, tryAgain, signOut }: ProfileLoadPageProps) {
  const failed = recordError !== '';
  return (
    <View style={styles.profileLoadScreen} testID="profile-load-page">
      <AppLogo size={42} />
      <Text role="heading" aria-level={1} style={styles.pageTitle}>
        Your profile
      </Text>
      {failed ? (
        <>
          <ErrorLine text={recordError} styles={styles} style={styles.profileLoadError} />
          <PrimaryButton
            styles={styles}
            label="Try again"
            onPress={tryAgain}
            style={styles.profileLoadButton}
          />
          <Pressable
            onPress={signOut}
            style={styles.profileLoadSignOut}
            accessibilityRole="button"
            accessibilityLabel="Sign out"
          >
            <Text style={styles.profileLoadSignOutText}>Sign out</Text>
          </Pressable>
        </>
      ) : (
        <>
          <ActivityIndicator size="large" color={colors.brandOrange} />
          <Text style={styles.profileLoadBusyText}>Loading your profile...</Text>
        </>
      )}
    </View>
  );
}
