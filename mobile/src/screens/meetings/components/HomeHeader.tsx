/*
 * Draws the top of the home screen from its props alone: it keeps no state and reports presses
 * through callbacks. The greeting and the action pills are drawn every time, while the brand row
 * and the pending banner appear only when their props give them something to show. Sample data
 * fills in for a user who is absent or has no usable name.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import type { Branding, User } from '../../../records';
import { Avatar, Icon, RADIUS, Text, type Theme } from '../../../ui';
import { PEOPLE } from '../sampleData';

/**
 * What the parent must supply. Colours and texts come in as theme and t, so a change of either
 * reaches the header through an ordinary render.
 */
export interface HomeHeaderProps {
  theme: Theme;
  t: TFunction;
  /**
   * Null shows the sample person's avatar and first name.
   */
  user: User | null;
  /**
   * Its logoUri or appName decides whether there is a brand row at all; the logo is drawn only
   * with a logoUri.
   */
  branding: Branding;
  /**
   * The text of the brand row, which is not tested itself: without a logo or an app name in
   * branding it stays undrawn, even when filled.
   */
  brandName: string;
  /**
   * Switches the calendar pill's text and adds the check mark when true.
   */
  calendarLinked: boolean;
  /**
   * Shown inside the banner's text. At 0 the banner is left out entirely, so no empty warning
   * takes up space.
   */
  pendingCount: number;
  onNewMeeting: () => void;
  /**
   * Called from the pending banner, so it can fire only while pendingCount is above 0.
   */
  onPending: () => void;
  onFollowUp: () => void;
}

/**
 * Cuts at the first space: 'Ana Ruiz' gives 'Ana'. A missing name gives an empty string, and so
 * does one that starts with a space, because the part before that space is empty.
 */
const firstWord = (name: string | undefined) => name?.split(' ')[0] ?? '';

/** Brand row, greeting, calendar pill and pending banner above the meeting list. */
export function HomeHeader({
  theme,
  t,
  user,
  branding,
  brandName,
  calendarLinked,
  pendingCount,
  onNewMeeting,
  onPending,
  onFollowUp,
}: HomeHeaderProps) {
  // The `||` matters here: firstWord returns an empty string and not undefined, so `??` would
  // never reach the sample name. A user with an empty name is thus greeted by the sample name, yet
  // the avatar still receives that user's own record.
  const firstName = firstWord(user?.name) || firstWord(PEOPLE.demo.name);
  return (
    <View style={styles.header}>
      {branding.logoUri || branding.appName ? (
        <View testID="home-brand" style={styles.brand}>
          {branding.logoUri ? (
            <Image
              testID="home-brand-logo"
              source={{ uri: branding.logoUri }}
              style={styles.logo}
              resizeMode="contain"
            />
          ) : null}
          <Text role="display" color="text" theme={theme} style={styles.brandName}>
            {brandName}
          </Text>
        </View>
      ) : null}

      <View style={styles.greetingRow}>
        <Text role="bodyMed" color="textDim" theme={theme} style={styles.hello}>
          {`${t('hello')}, ${firstName} 👋`}
        </Text>
        <Pressable
          testID="home-new-meeting"
          accessibilityRole="button"
          onPress={onNewMeeting}
          style={({ pressed }) => [
            styles.plus,
            { backgroundColor: theme.surface, borderColor: theme.border },
            pressed && styles.pressed,
          ]}
        >
          <Icon name="plus" size={22} color={theme.text} strokeWidth={2} />
        </Pressable>
        <Avatar person={user ?? PEOPLE.demo} size={44} ring />
      </View>
      <Text
        role="displayBold"
        color="text"
        theme={theme}
        accessibilityRole="header"
        style={styles.heading}
      >
        {t('upcoming')}
      </Text>

      <View style={styles.pills}>
        <View
          testID="calendar-pill"
          style={[styles.pill, { backgroundColor: theme.surface, borderColor: theme.border }]}
        >
          <Icon name="google" size={15} />
          <Text role="bodySemi" color="textDim" theme={theme} style={styles.pillText}>
            {calendarLinked ? t('calendarLinked') : t('connectCalendarCta')}
          </Text>
          {calendarLinked ? <Icon name="check" size={14} color={theme.accent} /> : null}
        </View>
        <Pressable
          testID="home-follow-up"
          accessibilityRole="button"
          onPress={onFollowUp}
          style={({ pressed }) => [
            styles.pill,
            { backgroundColor: theme.soft, borderColor: theme.border },
            pressed && styles.pressed,
          ]}
        >
          <Icon name="list" size={15} color={theme.accent} strokeWidth={2} />
          <Text role="bodySemi" color="accent" theme={theme} style={styles.pillText}>
            {t('followUpEntry')}
          </Text>
        </Pressable>
      </View>

      {pendingCount > 0 ? (
        <Pressable
          testID="pending-banner"
          accessibilityRole="button"
          onPress={onPending}
          style={({ pressed }) => [
            styles.banner,
            { backgroundColor: theme.dangerSoft, borderColor: theme.danger },
            pressed && styles.pressed,
          ]}
        >
          <Icon name="mic" size={19} color={theme.danger} strokeWidth={2} />
          <Text role="bodySemi" color="danger" theme={theme} style={styles.bannerText}>
            {t('pendingBanner', { count: pendingCount })}
          </Text>
          <Icon name="chevR" size={18} color={theme.danger} strokeWidth={2} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The header's gap of 14 separates its rows, and the heading's margin of -6 draws it up to 8 below
 * the greeting. The plus button is 44 wide with a radius of 22, a circle as large as the avatar
 * beside it. In the greeting and the banner the text takes the free width, which pushes what
 * follows to the right edge. Pills wrap onto a second line when long translations do not fit.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 28, height: 28, borderRadius: 7 },
  brandName: { fontSize: 16 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hello: { flex: 1, fontSize: 15.5 },
  heading: { fontSize: 27, letterSpacing: -0.3, marginTop: -6 },
  plus: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pillText: { fontSize: 12.5 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: RADIUS.md,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  bannerText: { flex: 1, fontSize: 14 },
});
