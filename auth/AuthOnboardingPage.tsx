/*
 * Draws a four-page horizontal welcome pager with a fixed footer beneath it. The page index lives
 * with the caller: a swipe that comes to rest is turned into an index and reported through
 * `setAuthIntroStep`, and it returns as `authIntroStep` to mark the active pill. Taps on the
 * splash, the "Next" button and the pills go the other way, asking the caller through
 * `goToAuthStep` to move the pager. The pages and the footer hold no state of their own; the pager
 * component keeps only the web rest timer and whether the later pages are drawn yet.
 */
import { useEffect, useRef, useState, type Ref } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { afterNextPaint } from '../platform/afterNextPaint';
import { AppLogo } from '../ui/AppLogo';
import { ErrorLine } from '../ui/ErrorLine';
import { PrimaryButton } from '../ui/PrimaryButton';
import type { Styles } from '../ui/styles';
import { AUTH_PAGE_COUNT, authStepFromOffset, rotatingWordAt } from './welcomePager';

export interface AuthOnboardingPageProps {
  styles: Styles;
  /**
   * Attached to the scroll view, so the caller holds the pager itself. It is kept out of the props
   * spread into the pages and the footer.
   */
  authPagerRef: Ref<ScrollView>;
  /**
   * Receives the index of the page a swipe came to rest on, not those of the offsets passed on the
   * way.
   */
  setAuthIntroStep(index: number): void;
  /**
   * Sets each page's width and is what a settled offset is measured against, so both must use the
   * same value.
   */
  screenWidth: number;
  goToAuthStep(index: number): void;
  /**
   * Picks the word through `rotatingWordAt`; nothing here advances it, so the rotation is the
   * caller's to drive.
   */
  authWordIndex: number;
  authRotatingWords: readonly string[];
  signIn(): void;
  loadingProfile: boolean;
  /**
   * Keeps the sign-in button busy, as `loadingProfile` does, but has no effect on the footer's
   * "Try again".
   */
  loadingSession: boolean;
  authIntroStep: number;
  error: string;
  /** a sign-in waits for the backend: the error line offers to try its registration again */
  registrationPending: boolean;
  tryRegistrationAgain(): void;
  /**
   * Adds a hint line in the footer and changes nothing else here; the sign-in button does not
   * depend on it.
   */
  isSandboxHost: boolean;
  hasValidClientIds: boolean;
  /** the four sample cards' pictures: left column top and bottom, then right column */
  samplePhotoUrls: readonly string[];
}

/**
 * Outer entries are columns, inner ones cards. `photo` indexes `samplePhotoUrls`, so 0 and 1 are
 * the left column and 2 and 3 the right; reordering the URLs changes which picture goes with which
 * title. Titles also serve as React keys: they must differ within a column, and so must the first
 * titles of the two columns.
 */
const SAMPLE_COLUMNS = [
  [
    { title: 'Climbing with Amy', meta: '2 hr • 0/1', photo: 0 },
    { title: 'Hiking with Ali', meta: '3 hr • 0/1', photo: 1 },
  ],
  [
    { title: 'Hoops with Tracy', meta: '1 hr • 0/1', photo: 2 },
    { title: 'Coffee with Tony', meta: '1 hr • 0/1', photo: 3 },
  ],
] as const;

// The browser's scroll view reports no momentum; a swipe has come to rest once its scroll
// events have stopped for this long (scroll snapping included).
const WEB_SCROLL_REST_MS = 140;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The welcome pager shown while nobody is signed in. */
export function AuthOnboardingPage({ authPagerRef, ...props }: AuthOnboardingPageProps) {
  const { styles, screenWidth, setAuthIntroStep } = props;
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run at unmount alone, so a rest timer still
  // pending then cannot report a page for a pager that is gone. Redraws leave the timer running.
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );
  // The first frame holds the splash alone; the pages beside it, which nobody can see yet, are
  // drawn once it has painted.
  const [besideDrawn, setBesideDrawn] = useState(false);
  useEffect(() => {
    // Unmounting before the paint promise resolves clears this flag, so the late callback sets no
    // state.
    let mounted = true;
    void afterNextPaint().then(() => {
      if (mounted) setBesideDrawn(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const settle = (offsetX: number) => setAuthIntroStep(authStepFromOffset(offsetX, screenWidth));
  // Exactly one way of detecting the end of a swipe is spread onto the scroll view. On the web,
  // scroll events are throttled to 50 ms, well under the 140 ms rest, so a scroll still moving
  // keeps postponing the report.
  const swipeEnd =
    Platform.OS === 'web'
      ? {
          scrollEventThrottle: 50,
          onScroll: (event: ScrollEvent) => {
            const offsetX = event.nativeEvent.contentOffset.x;
            if (restTimer.current) clearTimeout(restTimer.current);
            // Each event replaces the previous timer, so only the last offset is reported. With
            // events at 0, 50 and 100 ms, `settle` runs once, at about 240 ms, with the offset
            // read at 100 ms.
            restTimer.current = setTimeout(() => settle(offsetX), WEB_SCROLL_REST_MS);
          },
        }
      : {
          onMomentumScrollEnd: (event: ScrollEvent) => settle(event.nativeEvent.contentOffset.x),
        };
  // Paging stops at multiples of the scroll view's width, so every page has to be exactly that
  // wide. At a width of 390, the third page starts at offset 780.
  const page = { width: screenWidth };

  return (
    <View style={styles.authScreen}>
      <View style={[styles.authDecorCircle, decorCircleSize(screenWidth)]} />
      <ScrollView
        ref={authPagerRef}
        testID="auth-pager"
        style={styles.authPager}
        horizontal
        pagingEnabled
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        {...swipeEnd}
      >
        <SplashPage {...props} pageStyle={page} />
        {/* A list, not a fragment: the browser's paging scroll view wraps each child it is
            given in a page of its own, and would stack a fragment's three pages in one. */}
        {besideDrawn
          ? [
              <WordPage key="word" {...props} pageStyle={page} />,
              <DoersPage key="doers" {...props} pageStyle={page} />,
              <SignInPage key="sign-in" {...props} pageStyle={page} />,
            ]
          : null}
      </ScrollView>
      <Footer {...props} />
    </View>
  );
}

function decorCircleSize(screenWidth: number) {
  // The width is held between 320 and 720 before scaling, so the circle measures from 368 to 828.
  // A 400-wide screen gives 460, with a radius of 230 and a top of about -161, which lifts roughly
  // a third of it above the screen's edge.
  const size = Math.round(Math.min(Math.max(screenWidth, 320), 720) * 1.15);
  return { width: size, height: size, borderRadius: size / 2, top: -size * 0.35 };
}

type DrawnProps = Omit<AuthOnboardingPageProps, 'authPagerRef'>;
/**
 * What each page receives: everything but the pager's ref, plus the shared page width.
 */
type PageProps = DrawnProps & { pageStyle: { width: number } };

function SplashPage({ styles, pageStyle, goToAuthStep }: PageProps) {
  // The whole page is the button, drawn beneath the logo and the title, which let touches
  // through to it: the title stays the page's heading, which a button's content cannot be.
  return (
    <View testID="auth-splash-page" style={[styles.authPage, styles.authSplash, pageStyle]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => goToAuthStep(1)}
        accessibilityRole="button"
        accessibilityLabel="Tarnwick, tap to continue"
      />
      <View style={styles.authSplashContent}>
        <AppLogo size={68} color="#ffffff" />
        <Text role="heading" aria-level={1} style={styles.authSplashTitle}>
          Tarnwick
        </Text>
      </View>
    </View>
  );
}

/**
 * Each sample card is a single accessible element, read as "Climbing with Amy, 2 hr • 0/1" rather
 * than as picture, title and meta apart. The headline stays on one line and shrinks to fit, so a
 * longer rotating word does not push the cards down.
 */
function WordPage({
  styles,
  pageStyle,
  authRotatingWords,
  authWordIndex,
  samplePhotoUrls,
}: PageProps) {
  return (
    <View style={[styles.authPage, pageStyle]}>
      <View style={styles.authPageBody}>
        <Text
          role="heading"
          aria-level={1}
          style={styles.authWordLine}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {'Meet your next '}
          <Text style={styles.authWordEmphasis}>
            {rotatingWordAt(authRotatingWords, authWordIndex)}
          </Text>
        </Text>
        <View style={styles.authSampleColumns}>
          {SAMPLE_COLUMNS.map((column, columnIndex) => (
            <View
              key={column[0].title}
              testID={`auth-sample-column-${columnIndex}`}
              style={[styles.authSampleColumn, columnIndex === 1 && styles.authSampleColumnLower]}
            >
              {column.map((card) => (
                <View
                  key={card.title}
                  style={styles.authSampleCard}
                  accessible
                  accessibilityLabel={`${card.title}, ${card.meta}`}
                >
                  <Image
                    source={{ uri: samplePhotoUrls[card.photo] }}
                    style={styles.authSampleCardImage}
                    resizeMode="cover"
                    accessibilityIgnoresInvertColors
                  />
                  <Text style={styles.authSampleCardTitle} numberOfLines={1}>
                    {card.title}
                  </Text>
                  <Text style={styles.authSampleCardMeta}>{card.meta}</Text>
                </View>
              ))}
            </View>
          ))}
        </View>
        <Text style={styles.authSwipeHint}>Swipe to continue</Text>
      </View>
    </View>
  );
}

/**
 * Page indexes count from zero in drawing order, so "Next" on this page, index 2, asks for 3, the
 * sign-in page. Inserting or moving a page means changing this number and the splash's 1.
 */
function DoersPage({ styles, pageStyle, goToAuthStep }: PageProps) {
  return (
    <View style={[styles.authPage, pageStyle]}>
      <View style={styles.authPageBody}>
        <View style={styles.authCopy}>
          <Text role="heading" aria-level={1} style={[styles.authHeadline, styles.authEmphasis]}>
            This app is for doers.
          </Text>
          <Text style={styles.authBody}>
            Find meaningful relationships your way - not just emotions and letters :)
          </Text>
        </View>
        <PrimaryButton
          styles={styles}
          look="onBrand"
          label="Next"
          onPress={() => goToAuthStep(3)}
        />
      </View>
    </View>
  );
}

function SignInPage({ styles, pageStyle, signIn, loadingProfile, loadingSession }: PageProps) {
  // Either flag is enough: the button waits both while the stored session is being restored and
  // while a sign-in is under way.
  const busy = loadingProfile || loadingSession;
  return (
    <View style={[styles.authPage, pageStyle]}>
      <View style={styles.authPageBody}>
        <View style={styles.authCopy}>
          <Text role="heading" aria-level={1} style={styles.authHeadline}>
            Do your thing.
          </Text>
          <Text style={styles.authHeadline}>Join things.</Text>
          <Text style={[styles.authHeadline, styles.authEmphasis]}>{"It's that simple."}</Text>
        </View>
        <PrimaryButton
          styles={styles}
          look="onBrand"
          label="Make an event"
          busy={busy}
          busyLabel="Loading..."
          onPress={signIn}
        />
      </View>
    </View>
  );
}

/**
 * The retry button sits inside the error box, so a pending registration with an empty `error`
 * shows no retry. The pills are counted from `AUTH_PAGE_COUNT`, not from the pages drawn, so all
 * of them appear from the first frame; the constant has to match the number of pages. The two
 * hints are independent and may show together.
 */
function Footer({
  styles,
  authIntroStep,
  goToAuthStep,
  error,
  registrationPending,
  tryRegistrationAgain,
  loadingProfile,
  isSandboxHost,
  hasValidClientIds,
}: DrawnProps) {
  return (
    <View style={styles.authFooter}>
      <View style={styles.authPills}>
        {Array.from({ length: AUTH_PAGE_COUNT }, (_, index) => (
          // The pills double as page buttons: a mouse cannot swipe a browser's pager.
          <Pressable
            key={index}
            onPress={() => goToAuthStep(index)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={`Page ${index + 1} of ${AUTH_PAGE_COUNT}`}
            accessibilityState={{ selected: index === authIntroStep }}
          >
            <View
              testID={`auth-pill-${index}`}
              style={[styles.authPill, index === authIntroStep && styles.authPillActive]}
            />
          </Pressable>
        ))}
      </View>
      {error !== '' ? (
        <View style={styles.authErrorBox}>
          <ErrorLine text={error} styles={styles} style={styles.authErrorText} />
          {registrationPending ? (
            <PrimaryButton
              styles={styles}
              label="Try again"
              busy={loadingProfile}
              busyLabel="Trying again..."
              onPress={tryRegistrationAgain}
              style={styles.authRetryButton}
            />
          ) : null}
        </View>
      ) : null}
      {isSandboxHost ? (
        <Text style={styles.authHint}>Use development build for Google sign-in.</Text>
      ) : null}
      {!hasValidClientIds ? (
        <Text style={styles.authHint}>Configure Google client IDs in app.json.</Text>
      ) : null}
    </View>
  );
}
