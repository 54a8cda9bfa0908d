import { NavigationContext } from '@react-navigation/native';
import { Fragment, memo, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar, useTheme, type MD2Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, sizes } from '@/core/theme/theme';
import { PAGE_TRANSITION_MS, REDUCED_TRANSITION_MS } from './page_transition';
import { reducedMotion } from './reduced_motion';
import { appNavigator } from '@/platform/navigation/navigator';
import { focusTargetProps, focusView } from '@/platform/screen_focus';

export interface EdgeInset {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CustomScaffoldProps {
  title: string;
  body: ReactNode;
  isHome: boolean;
  actions?: ReactNode[];
  inset?: EdgeInset;
}

const DEFAULT_INSET: EdgeInset = {
  left: sizes.pageInset,
  top: sizes.pageInset,
  right: sizes.pageInset,
  bottom: sizes.pageInset,
};

/**
 * The page frame of every screen with a title bar: a flat white bar, then the body area with
 * the empty band for the floating banner on top.
 */
export function CustomScaffold({
  title,
  body,
  isHome,
  actions,
  inset = DEFAULT_INSET,
}: CustomScaffoldProps) {
  const theme = useTheme<MD2Theme>();
  // The system's bar at the bottom (3-button navigation, the home indicator) is drawn over the
  // app, so the body ends above it: the last row of a list, or the banner at the end of the
  // video screen, can then be scrolled clear of it.
  const { bottom: systemBottom } = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={title} isHome={isHome} actions={actions} />
      <View
        testID="page-body-area"
        style={[
          styles.bodyArea,
          {
            paddingLeft: inset.left,
            paddingTop: inset.top,
            paddingRight: inset.right,
            paddingBottom: inset.bottom + systemBottom,
          },
        ]}
      >
        <View testID="page-banner-band" style={styles.band} />
        <View testID="page-body" style={styles.body}>
          {body}
        </View>
      </View>
    </View>
  );
}

/**
 * Memoised on its fields: a screen that rebuilds for its body (a toggle on the section screen)
 * should not pay for the bar as well.
 */
const TitleBar = memo(function TitleBar({
  title,
  isHome,
  actions,
}: Pick<CustomScaffoldProps, 'title' | 'isHome' | 'actions'>) {
  const theme = useTheme<MD2Theme>();
  const { top } = useSafeAreaInsets();
  // Absent outside a navigator (a frame rendered on its own); the automatic back control is
  // then simply not offered.
  const navigation = useContext(NavigationContext);
  const showAutomaticBack = isHome && navigation !== undefined && navigation.canGoBack();

  // Each time the screen comes up (pushed, or uncovered by a pop), its title takes the focus
  // once it has slid in, so nothing keeps the focus on a screen that has gone.
  const titleRef = useRef<unknown>(null);
  useEffect(() => {
    if (navigation === undefined) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let first = true;
    const cameUp = () => {
      // The first screen at launch (or one that replaced it) is not a change of screen: the
      // focus stays where the browser or the reader put it.
      const launch = first && !navigation.canGoBack();
      first = false;
      if (launch) return;
      if (timer !== null) clearTimeout(timer);
      // Once the screen has come in: after the slide, or the shorter fade of reduced motion.
      timer = setTimeout(() => {
        timer = null;
        focusView(titleRef.current);
      }, transitionMs());
    };
    const off = navigation.addListener('focus', cameUp);
    // A pushed screen can be focused before this effect listens.
    if (navigation.isFocused() && navigation.canGoBack()) cameUp();
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
    };
  }, [navigation]);

  // The platform's own Text, not Paper's: Paper's hands its ref out as a handle without the
  // view, which the focus cannot be given to.
  const titleText = (
    <Text
      ref={titleRef as never}
      testID="page-title"
      accessibilityRole="header"
      {...focusTargetProps}
      numberOfLines={1}
      style={[
        // The bar's usual title face for the platform, at the frame's own size and colour.
        Platform.OS === 'ios' ? theme.fonts.regular : theme.fonts.medium,
        styles.title,
      ]}
    >
      {title}
    </Text>
  );

  return (
    <Appbar.Header statusBarHeight={top} style={styles.bar}>
      {isHome ? null : (
        <Appbar.BackAction
          color={colors.onPage}
          accessibilityLabel="Back"
          onPress={() => appNavigator.back()}
          style={styles.touchTarget}
        />
      )}
      {showAutomaticBack ? (
        // No colour of its own: the bar's default foreground.
        <Appbar.BackAction
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.touchTarget}
        />
      ) : null}
      {/* Centring is always given here: the toolkit would otherwise centre on iOS only. */}
      <Appbar.Content
        title={titleText}
        style={isHome ? styles.centredTitle : styles.leadingTitle}
      />
      {/* The centred title is out of the row's flow; this keeps the actions at the trailing end. */}
      {isHome ? <View style={styles.actionsSpacer} /> : null}
      {(actions ?? []).map((action, index) => (
        <Fragment key={index}>{action}</Fragment>
      ))}
      <View testID="title-bar-trailing-gap" style={styles.trailingGap} />
    </Appbar.Header>
  );
});

const transitionMs = () => (reducedMotion.isReduced() ? REDUCED_TRANSITION_MS : PAGE_TRANSITION_MS);

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  // The toolkit draws its bar buttons 40 wide with a margin, which leaves a 36-unit hit area on
  // the web; a finger needs 48. The drawing stays where it was.
  touchTarget: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    margin: 0,
  },
  bar: {
    height: sizes.titleBar,
    backgroundColor: colors.page,
    elevation: 0,
  },
  title: {
    color: colors.onPage,
    fontSize: fontSizes.title,
  },
  // Spans the whole bar so the title sits in its middle whatever stands at either end; the
  // content box lets touches through to the back control beneath.
  centredTitle: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    marginLeft: 0,
    paddingHorizontal: sizes.titleBar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionsSpacer: {
    flex: 1,
  },
  leadingTitle: {
    alignItems: 'flex-start',
  },
  trailingGap: {
    width: sizes.pageInset,
  },
  bodyArea: {
    flex: 1,
  },
  band: {
    height: sizes.bannerBand,
  },
  body: {
    flex: 1,
  },
});
