import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { isAdminVerifiedEmail } from '../catalog/catalog';
import type { Styles } from './styles';

export interface VerifiedEventTitleProps {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  styles: Styles;
  rowStyle?: StyleProp<ViewStyle>;
  ownerEmail?: string;
  badgeSize?: number;
}

/** The check mark's font size and line height for a badge of the given diameter. */
export function badgeCheckSize(badgeSize: number): number {
  return Math.max(10, Math.round(badgeSize * 0.6));
}

/** An event title behind a check badge; the badge's colour marks an administrator-verified owner. */
export function VerifiedEventTitle({
  title,
  titleStyle,
  styles,
  rowStyle,
  ownerEmail,
  badgeSize = 18,
}: VerifiedEventTitleProps) {
  const admin = isAdminVerifiedEmail(ownerEmail);
  const checkSize = badgeCheckSize(badgeSize);
  return (
    <View style={[styles.verifiedRow, rowStyle]}>
      <View
        testID="verified-badge"
        accessibilityLabel={admin ? 'Verified by the team' : 'Verified'}
        style={[
          styles.verifiedBadge,
          admin && styles.verifiedBadgeAdmin,
          { width: badgeSize, height: badgeSize, borderRadius: badgeSize / 2 },
        ]}
      >
        <Text style={[styles.verifiedBadgeCheck, { fontSize: checkSize, lineHeight: checkSize }]}>
          ✓
        </Text>
      </View>
      <Text style={[styles.verifiedTitle, titleStyle]}>{title}</Text>
    </View>
  );
}
