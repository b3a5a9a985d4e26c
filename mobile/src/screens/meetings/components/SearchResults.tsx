/*
 * Shows the outcome of a meeting search as nothing, a one-line note, a spinner or a list of
 * pressable cards, depending on the search state. The states without results return early, and the
 * rest share the list. Each card gets its date from `dateOf` and its text from `marked`, which
 * turns the hit's highlight ranges into plain and accented pieces. Pressing a card hands its hit
 * to the parent.
 */
import type { SearchHit } from '@quorvia/contract';
import type { TFunction } from '../../../i18n';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { GlassCard, Icon, Text, type Theme } from '../../../ui';
import { fmtT } from '../../minutes/fmtT';
import type { SearchState } from '../useMeetingSearch';

/**
 * Catalogue keys naming the part of a meeting a hit was found in. Transcript hits are labelled
 * separately in the card, with speaker and time added.
 */
const KIND_LABEL = {
  summary: 'summaryLabel',
  keyPoint: 'keyPoints',
  decision: 'decisions',
  actionItem: 'actionItems',
  segment: 'transcript',
} as const;

export interface SearchResultsProps {
  /**
   * Used only, trimmed, in the message for an empty result; the marking follows the ranges in each
   * hit, not this text.
   */
  query: string;
  state: SearchState;
  locale: string;
  onOpen: (hit: SearchHit) => void;
  theme: Theme;
  t: TFunction;
}

/** The found lines, each under its meeting, with the query's words marked. */
export function SearchResults({ query, state, locale, onOpen, theme, t }: SearchResultsProps) {
  if (state.status === 'idle') return null;
  if (state.status === 'offline' || state.status === 'failed') {
    return (
      <Text testID="search-note" role="body" color="textDim" theme={theme} style={styles.note}>
        {t(state.status === 'offline' ? 'searchOffline' : 'searchFailed')}
      </Text>
    );
  }
  // From here on the state carries `hits`, so the states handled above must return first.
  const { hits } = state;
  if (state.status === 'done' && hits.length === 0) {
    return (
      <Text testID="search-note" role="body" color="textDim" theme={theme} style={styles.note}>
        {t('searchNothing', { query: query.trim() })}
      </Text>
    );
  }
  // Hits already present stay visible during a further search; the spinner appears only while
  // there are none. The keys join meeting, kind and index, so that combination has to be unique
  // within the list.
  return (
    <View testID="search-results" style={styles.list}>
      {state.status === 'searching' && hits.length === 0 ? (
        <ActivityIndicator testID="search-busy" color={theme.accent} />
      ) : null}
      {hits.map((hit, i) => (
        <Pressable
          key={`${hit.meetingId}-${hit.kind}-${hit.index}`}
          testID={`search-hit-${i}`}
          accessibilityRole="button"
          onPress={() => onOpen(hit)}
        >
          <GlassCard theme={theme} style={styles.card}>
            <Text role="bodySemi" theme={theme} numberOfLines={1} style={styles.meeting}>
              {t('searchIn', { title: hit.meetingTitle, date: dateOf(hit.startsAt, locale) })}
            </Text>
            <View style={styles.where}>
              <Icon name={hit.kind === 'segment' ? 'mic' : 'list'} size={14} color={theme.accent} />
              <Text role="bodyMed" color="textDim" theme={theme} style={styles.kind}>
                {hit.kind === 'segment'
                  ? `${t('transcript')} · ${hit.speaker ?? ''} ${fmtT(hit.at)}`
                  : t(KIND_LABEL[hit.kind])}
              </Text>
            </View>
            <Text
              testID={`search-hit-${i}-text`}
              role="body"
              color="textSoft"
              theme={theme}
              numberOfLines={3}
              style={styles.text}
            >
              {marked(hit).map(([piece, on], j) =>
                on ? (
                  <Text key={j} role="bodySemi" theme={theme} style={{ color: theme.accent }}>
                    {piece}
                  </Text>
                ) : (
                  piece
                ),
              )}
            </Text>
          </GlassCard>
        </Pressable>
      ))}
    </View>
  );
}

/** The hit's text cut at its highlights: [piece, marked]. */
function marked(hit: SearchHit): [string, boolean][] {
  // Ranges are [start, end) offsets as `slice` counts them, and must come in ascending order
  // without overlapping, or text would be repeated. For 'budget plan' with [7, 11] the pieces are
  // 'budget ' unmarked and 'plan' marked; `from` is then 11, the text's length, so no tail
  // follows. Without highlights the whole text is one unmarked piece.
  const pieces: [string, boolean][] = [];
  let from = 0;
  for (const [start, end] of hit.highlights) {
    if (start > from) pieces.push([hit.text.slice(from, start), false]);
    pieces.push([hit.text.slice(start, end), true]);
    from = end;
  }
  if (from < hit.text.length) pieces.push([hit.text.slice(from), false]);
  return pieces;
}

const dateOf = (iso: string, locale: string) => {
  // The day is that of the device's time zone, so a start near midnight UTC can show as the
  // neighbouring day. An unparsable value gives an empty string instead of the words 'Invalid
  // Date'.
  const at = new Date(iso);
  return Number.isNaN(at.getTime())
    ? ''
    : at.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
};

const styles = StyleSheet.create({
  list: { gap: 10, marginBottom: 18 },
  note: { fontSize: 14, lineHeight: 20, marginBottom: 18 },
  card: { gap: 6 },
  meeting: { fontSize: 14.5 },
  where: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  kind: { fontSize: 12.5 },
  text: { fontSize: 14, lineHeight: 20 },
});
