/*
 * Lists the profile answers as rows grouped in sections, under a bar with the profile name. The
 * sections decide which rows appear and in what order, and each row's key fetches its text from
 * updateValueByKey. Pressing a row passes that same key to openUpdateProfileStep, so one key ties
 * together the label, the value and the question. The page holds no edits itself.
 */
import { Fragment } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { OnboardingStep } from '../app/types';
import type { ProfileUpdateSection } from '../catalog/catalog';
import { ErrorLine } from '../ui/ErrorLine';
import type { Styles } from '../ui/styles';
import { UPDATE_PROFILE_TOP_INSET } from '../ui/styles/insets';

export interface UpdateProfilePageProps {
  styles: Styles;
  profileName: string;
  /**
   * Section titles serve as React keys, as do row keys within a section, so neither may repeat at
   * its own level.
   */
  profileUpdateSections: readonly ProfileUpdateSection[];
  /**
   * Needs a text for every step, already formatted for display. It is shown unchanged, so any
   * wording for an unanswered question has to be in the string already.
   */
  updateValueByKey: Record<OnboardingStep, string>;
  error: string;
  /**
   * Runs for both Cancel and Done without an argument, so it cannot tell which was pressed.
   */
  closeUpdateProfileFlow: () => void;
  openUpdateProfileStep: (key: OnboardingStep) => void;
}

/** The six answers in their two sections; a row reopens its question. */
export function UpdateProfilePage({
  styles,
  profileName,
  profileUpdateSections,
  updateValueByKey,
  error,
  closeUpdateProfileFlow,
  openUpdateProfileStep,
}: UpdateProfilePageProps) {
  // Only the part below the top bar scrolls, so Cancel and Done stay in reach; the error line sits
  // after the last section and scrolls with it. Dividers are drawn before each row but the first,
  // so three rows get two. The accessibility label joins label and value, so a row labelled Goal
  // with the value Friends is announced as "Goal: Friends".
  return (
    <View style={styles.updateProfileScreen}>
      <View
        testID="update-profile-top-bar"
        style={[styles.updateProfileTopBar, { paddingTop: UPDATE_PROFILE_TOP_INSET }]}
      >
        <Pressable
          onPress={closeUpdateProfileFlow}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          hitSlop={8}
          style={styles.updateProfileBarButton}
        >
          <Text style={styles.updateProfileCancelText}>Cancel</Text>
        </Pressable>
        <Text
          style={styles.updateProfileTitle}
          accessibilityRole="header"
          aria-level={1}
          numberOfLines={1}
        >
          {profileName}
        </Text>
        <Pressable
          onPress={closeUpdateProfileFlow}
          accessibilityRole="button"
          accessibilityLabel="Done"
          hitSlop={8}
          style={[styles.updateProfileBarButton, styles.updateProfileBarButtonRight]}
        >
          <Text style={styles.updateProfileDoneText}>Done</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.updateProfileContent}>
        {profileUpdateSections.map((section) => (
          <View key={section.title}>
            <Text style={styles.updateProfileSectionTitle} accessibilityRole="header">
              {section.title}
            </Text>
            <View style={styles.updateProfileCard}>
              {section.rows.map((row, index) => (
                <Fragment key={row.key}>
                  {index > 0 ? (
                    <View testID="update-profile-divider" style={styles.updateProfileDivider} />
                  ) : null}
                  <Pressable
                    onPress={() => openUpdateProfileStep(row.key)}
                    accessibilityRole="button"
                    accessibilityLabel={`${row.label}: ${updateValueByKey[row.key]}`}
                    style={styles.updateProfileRow}
                  >
                    <View style={styles.updateProfileRowText}>
                      <Text style={styles.updateProfileRowLabel}>{row.label}</Text>
                      <Text style={styles.updateProfileRowValue}>{updateValueByKey[row.key]}</Text>
                    </View>
                    <Text style={styles.updateProfileVisible}>Visible</Text>
                    <Text style={styles.updateProfileChevron}>›</Text>
                  </Pressable>
                </Fragment>
              ))}
            </View>
          </View>
        ))}
        <ErrorLine text={error} styles={styles} />
      </ScrollView>
    </View>
  );
}
