/*
 * Lays out the minutes for reading and ties lines back to the transcript they came from.
 * `MinutesSections` first turns absent minutes into empty values, then draws the sections in a
 * fixed order under `SectionHeader`. Key points, decisions and action items pass through `traced`,
 * which looks up the source with `lineAt` and, when it finds one, makes the row a toggle for a
 * `SourceSheet`. One piece of state, `opened`, is shared by these three lists, so at most one
 * sheet is open at a time.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import type { MinutesDoc, Person, TranscriptLine } from '../../../records';
import {
  Avatar,
  Chip,
  GlassCard,
  Icon,
  type IconName,
  RADIUS,
  Text,
  type Theme,
} from '../../../ui';
import { Focusable } from '../focusLine';
import { SourceSheet } from './SourceSheet';

/**
 * Carries the header role on its title, so screen readers can announce it as a heading. The
 * `testID` goes on the whole row, not on the text.
 */
export function SectionHeader({
  icon,
  title,
  theme,
  testID,
}: {
  icon: IconName;
  title: string;
  theme: Theme;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.header}>
      <View style={[styles.headerIcon, { backgroundColor: theme.soft }]}>
        <Icon name={icon} size={16} color={theme.accent} strokeWidth={2} />
      </View>
      <Text role="display" theme={theme} accessibilityRole="header" style={styles.headerTitle}>
        {title}
      </Text>
    </View>
  );
}

export interface MinutesSectionsProps {
  /**
   * Null is drawn like minutes without content: the three list headers stay, with no rows under
   * them.
   */
  minutes: MinutesDoc | null;
  /**
   * Drawn after the lists and independent of `minutes`; an empty array leaves out the section with
   * its header. A person with an empty name is shown by email instead.
   */
  attendees: Person[];
  /** The lines the minutes' sources point into. */
  transcript?: TranscriptLine[] | null;
  /** Plays the recording from a line's start; absent when the audio is not on this device. */
  onPlay?: (line: TranscriptLine) => void;
  theme: Theme;
  t: TFunction;
}

/**
 * The minutes as read: the three lists always have their headers, the rest only with content. A
 * line written from the transcript opens the segment it came from when tapped; one a person
 * wrote has no source and stays still.
 */
export function MinutesSections({
  minutes,
  attendees,
  transcript,
  onPlay,
  theme,
  t,
}: MinutesSectionsProps) {
  // Id of the row whose sheet is open, or null. With 'point-0' open, a tap on the second decision
  // stores 'decision-1', which closes the first sheet and opens the other. Ids are built from
  // positions, so an open sheet belongs to a place in the list, not to its text.
  const [opened, setOpened] = useState<string | null>(null);
  // Sources are zero-based indexes into `transcript`. The type is tested rather than truthiness
  // because 0 is a valid source, the first line. With three lines, source 2 finds the last one,
  // while source 3, a null source and a missing transcript all give null.
  const lineAt = (source: number | null | undefined) =>
    typeof source === 'number' ? (transcript?.[source] ?? null) : null;

  /** `row` made tappable when its source is known, with the segment under it while open. */
  const traced = (id: string, source: number | null | undefined, row: ReactNode) => {
    // `id` is used as the React key, the prefix of the test ids and the value kept in `opened`, so
    // it must be unique across the three lists. The 'point-', 'decision-' and 'action-' prefixes
    // see to that; with bare indexes, opening the first key point would open the first decision
    // too.
    const line = lineAt(source);
    // Without a line there is nothing to open, so the row is not made pressable. The key is still
    // needed, as the result sits in a mapped list.
    if (!line) return <View key={id}>{row}</View>;
    const open = opened === id;
    // The sheet sits beside the Pressable rather than inside it, so a tap within the sheet does
    // not toggle the row. Playing is offered only when there is a player and the line has a start;
    // the test is against undefined, so a line starting at 0 can still be played.
    return (
      <View key={id} style={styles.traced}>
        <Pressable
          testID={`${id}-source-toggle`}
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          accessibilityHint={t('showSource')}
          onPress={() => setOpened(open ? null : id)}
        >
          {row}
        </Pressable>
        {open ? (
          <SourceSheet
            line={line}
            testID={`${id}-source`}
            onPlay={onPlay && line.start !== undefined ? () => onPlay(line) : undefined}
            theme={theme}
            t={t}
          />
        ) : null}
      </View>
    );
  };

  // The fallbacks make null minutes and missing fields look the same, so the markup below tests
  // only for empty strings and can map the lists without null checks.
  const summary = minutes?.summary ?? '';
  // Sources of key points and decisions live in separate arrays matched by index: `keyPoints[1]`
  // goes with `keyPointSources[1]`. Whoever removes or reorders entries must do the same in both,
  // or rows open the wrong segment. Action items carry their own `source` and have no such
  // pairing.
  const keyPoints = minutes?.keyPoints ?? [];
  const decisions = minutes?.decisions ?? [];
  const actionItems = minutes?.actionItems ?? [];
  const disclaimer = minutes?.disclaimer ?? '';
  // Row indexes are passed to `Focusable` together with a kind, so they count from 0 within each
  // list. An action item shows its due chip only when `due` is not empty, and a null email is
  // turned into undefined for the avatar.
  return (
    <View style={styles.wrap}>
      {summary !== '' ? (
        <View style={styles.section}>
          <SectionHeader
            testID="section-summary"
            icon="sparkles"
            title={t('summaryLabel')}
            theme={theme}
          />
          <Focusable kind="summary" index={0} theme={theme}>
            <Text role="body" color="textSoft" theme={theme} style={styles.prose}>
              {summary}
            </Text>
          </Focusable>
        </View>
      ) : null}

      <View style={styles.section}>
        <SectionHeader
          testID="section-keyPoints"
          icon="list"
          title={t('keyPoints')}
          theme={theme}
        />
        {keyPoints.map((point, i) =>
          traced(
            `point-${i}`,
            minutes?.keyPointSources?.[i],
            <Focusable kind="keyPoint" index={i} theme={theme}>
              <View testID={`point-${i}`} style={styles.point}>
                <View style={[styles.bullet, { backgroundColor: theme.accent }]} />
                <Text role="body" color="textSoft" theme={theme} style={styles.pointText}>
                  {point}
                </Text>
              </View>
            </Focusable>,
          ),
        )}
      </View>

      <View style={styles.section}>
        <SectionHeader
          testID="section-decisions"
          icon="gavel"
          title={t('decisions')}
          theme={theme}
        />
        {decisions.map((decision, i) =>
          traced(
            `decision-${i}`,
            minutes?.decisionSources?.[i],
            <Focusable kind="decision" index={i} theme={theme}>
              <GlassCard testID={`decision-${i}`} theme={theme} style={styles.row}>
                <Icon name="check" size={18} color={theme.accent} strokeWidth={2.2} />
                <Text role="bodyMed" theme={theme} style={styles.rowText}>
                  {decision}
                </Text>
              </GlassCard>
            </Focusable>,
          ),
        )}
      </View>

      <View style={styles.section}>
        <SectionHeader
          testID="section-actionItems"
          icon="user"
          title={t('actionItems')}
          theme={theme}
        />
        {actionItems.map((item, i) =>
          traced(
            `action-${i}`,
            item.source,
            <Focusable kind="actionItem" index={i} theme={theme}>
              <GlassCard testID={`action-${i}`} theme={theme} style={styles.row}>
                <Avatar person={{ name: item.who, email: item.email ?? undefined }} size={36} />
                <View style={styles.rowText}>
                  <Text role="bodySemi" theme={theme} style={styles.task}>
                    {item.task}
                  </Text>
                  <Text role="body" color="textDim" theme={theme} style={styles.small}>
                    {item.who}
                  </Text>
                  {item.due ? (
                    <View style={styles.due}>
                      <Chip tone="done" theme={theme} testID={`action-${i}-due`}>
                        {item.due}
                      </Chip>
                    </View>
                  ) : null}
                </View>
              </GlassCard>
            </Focusable>,
          ),
        )}
      </View>

      {attendees.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader
            testID="section-participants"
            icon="user"
            title={t('participants')}
            theme={theme}
          />
          {attendees.map((person, i) => (
            <GlassCard key={i} testID={`participant-${i}`} theme={theme} style={styles.row}>
              <Avatar person={person} size={36} />
              <View style={styles.rowText}>
                <Text role="bodySemi" theme={theme}>
                  {person.name || person.email}
                </Text>
                {person.email ? (
                  <Text role="body" color="textDim" theme={theme} style={styles.small}>
                    {person.email}
                  </Text>
                ) : null}
              </View>
            </GlassCard>
          ))}
        </View>
      ) : null}

      {disclaimer !== '' ? (
        <View
          testID="section-confidentiality"
          style={[styles.disclaimer, { backgroundColor: theme.surface, borderColor: theme.border }]}
        >
          <View style={styles.disclaimerHead}>
            <Icon name="shield" size={16} color={theme.accent} strokeWidth={2} />
            <Text role="display" theme={theme} style={styles.disclaimerTitle}>
              {t('confidentiality')}
            </Text>
          </View>
          <Text role="body" color="textDim" theme={theme} style={styles.small}>
            {disclaimer}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on `pointText` and `rowText` gives the text the width left beside the bullet, icon or
 * avatar, so long lines wrap instead of running out of the row.
 */
const styles = StyleSheet.create({
  wrap: { gap: 24 },
  section: { gap: 10 },
  traced: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 2 },
  headerIcon: {
    width: 30,
    height: 30,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitle: { fontSize: 16 },
  prose: { fontSize: 14.5, lineHeight: 22 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  bullet: { width: 6, height: 6, borderRadius: 3, marginTop: 8 },
  pointText: { flex: 1, fontSize: 14.5, lineHeight: 22 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14 },
  rowText: { flex: 1, gap: 3 },
  task: { fontSize: 14.5, lineHeight: 20 },
  small: { fontSize: 12.5, lineHeight: 18 },
  due: { marginTop: 6 },
  disclaimer: { borderWidth: 1, borderRadius: RADIUS.md, padding: 14, gap: 8 },
  disclaimerHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  disclaimerTitle: { fontSize: 14 },
});
