import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ExploreItem, TabKey } from '../app/types';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { Styles } from './styles';
import { APP_SCREEN_TOP_INSET } from './styles/insets';
import type { TabEntry } from './tabs';

/**
 * The frame's own inputs and one slot per tab. The slots are filled by the composition root with
 * each feature's views, so the shell never imports a feature; a tab without content shows a
 * placeholder naming it.
 */
export interface MainAppPageProps {
  activeTab: TabKey;
  tabs: readonly TabEntry[];
  setActiveTab: (key: TabKey) => void;
  /** the event open in the Explore detail view; the action bar shows only while there is one */
  selectedExploreUser: ExploreItem | null;
  /** the Explore feed or its detail view */
  exploreContent?: ReactNode;
  /** "Not Interested" and "Interested", between the content and the tab bar */
  exploreActionBar?: ReactNode;
  pendingContent?: ReactNode;
  messagesContent?: ReactNode;
  profileContent?: ReactNode;
  styles: Styles;
}

function TabBar({
  tabs,
  activeTab,
  setActiveTab,
  styles,
}: Pick<MainAppPageProps, 'tabs' | 'activeTab' | 'setActiveTab' | 'styles'>) {
  return (
    <View accessibilityRole="tablist" style={styles.bottomTabBar}>
      {tabs.map((tab) => {
        const active = tab.key === activeTab;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={active}
            style={styles.bottomTabButton}
            onPress={() => setActiveTab(tab.key)}
          >
            <Text style={[styles.bottomTabText, active && styles.bottomTabTextActive]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The tabbed main screen: the content of the active tab above the tab bar. */
export function MainAppPage(props: MainAppPageProps) {
  const { activeTab, selectedExploreUser, styles } = props;

  let content: ReactNode;
  if (activeTab === 'explore') {
    content = props.exploreContent ?? <PlaceholderScreen name="Explore" styles={styles} />;
  } else if (activeTab === 'profile') {
    content = props.profileContent ?? <PlaceholderScreen name="Profile" styles={styles} />;
  } else if (activeTab === 'pending') {
    content = props.pendingContent ?? <PlaceholderScreen name="Pending" styles={styles} />;
  } else {
    content = props.messagesContent ?? <PlaceholderScreen name="Messages" styles={styles} />;
  }

  const showsActionBar = activeTab === 'explore' && selectedExploreUser !== null;
  return (
    <View style={[styles.mainFrame, { paddingTop: APP_SCREEN_TOP_INSET }]}>
      <View style={styles.mainColumn}>
        <View style={styles.mainContent}>{content}</View>
        {showsActionBar ? props.exploreActionBar : null}
        <TabBar
          tabs={props.tabs}
          activeTab={activeTab}
          setActiveTab={props.setActiveTab}
          styles={styles}
        />
      </View>
    </View>
  );
}
