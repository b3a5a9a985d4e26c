/*
 * Draws a card for a stored recording from its props alone; it keeps no state, so a change shows
 * only once the parent passes new ones. The record's status, refined by the stage the server
 * reports, gives the coloured status line. Whether the status is 'done' decides which buttons
 * stand at the bottom. Every press hands the whole record back through a callback, and the parent
 * does the work.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import type { PendingRecording } from '../../../storage';
import { GhostButton, GlassCard, Icon, PrimaryButton, RADIUS, Text, type Theme } from '../../../ui';
import { createdText, lengthText } from '../pendingText';

export interface PendingCardProps {
  record: PendingRecording;
  /** A meeting is being created on the backend for this recording. */
  busy: boolean;
  /** How far the server has come with the recording, while it works on it. */
  stage?: ServerStage | null;
  /**
   * Called from the main button of any record that is not done: a first attempt, a retry after a
   * failure, and also a press while a stage is set, when the button reads 'followProcessing'. The
   * handler has to tell these cases apart itself.
   */
  onGenerate: (record: PendingRecording) => void;
  /**
   * Reachable only for a done record that still has a `uri`; without one the button is not drawn.
   */
  onRegenerate: (record: PendingRecording) => void;
  onView: (record: PendingRecording) => void;
  onDelete: (record: PendingRecording) => void;
  theme: Theme;
  t: TFunction;
}

export type ServerStage = 'transcribing' | 'writing';

/**
 * Catalogue keys for the stages. `as const` keeps them as literal keys instead of plain strings,
 * and a stage added to `ServerStage` needs an entry here as well, since `statusOf` looks its label
 * up directly.
 */
const STAGE_LABELS = { transcribing: 'stepTranscribing', writing: 'stepWriting' } as const;

/**
 * The first match wins, so a finished or failed record ignores a stage that is still set: status
 * 'failed' with stage 'writing' gives 'failedRetry' in danger colour. The literal colour names
 * serve twice, as the `color` of the status text and as the key into `theme` for the dot beside
 * it.
 */
function statusOf(record: PendingRecording, stage: ServerStage | null, t: TFunction) {
  if (record.status === 'done') return { label: t('minuteReady'), color: 'accent' } as const;
  if (record.status === 'failed') return { label: t('failedRetry'), color: 'danger' } as const;
  if (stage) return { label: t(STAGE_LABELS[stage]), color: 'accent' } as const;
  return { label: t('pendingStatus'), color: 'textDim' } as const;
}

/** One kept recording: what it is, how far it got, and what can be done with it. */
export function PendingCard({
  record,
  busy,
  stage = null,
  onGenerate,
  onRegenerate,
  onView,
  onDelete,
  theme,
  t,
}: PendingCardProps) {
  // The failed look covers the glow, the tile and the icon. The record's error text needs this
  // flag too, so an error left on a record with another status is not shown.
  const failed = record.status === 'failed';
  const done = record.status === 'done';
  const status = statusOf(record, stage, t);
  const tint = failed ? theme.danger : theme.accent;
  const testID = `pending-${record.id}`;
  // One element serves both button branches, because `done` lets only one of them be drawn at a
  // time.
  const spinner = <ActivityIndicator testID={`${testID}-busy`} color={theme.text} />;

  return (
    <GlassCard theme={theme} glow={failed} testID={testID} style={styles.card}>
      <View style={styles.top}>
        <View
          style={[
            styles.tile,
            { backgroundColor: failed ? theme.dangerSoft : theme.soft, borderColor: tint },
          ]}
        >
          <Icon name="mic" size={20} color={tint} strokeWidth={2} />
        </View>
        <View style={styles.body}>
          <Text
            testID={`${testID}-title`}
            role="displayBold"
            theme={theme}
            numberOfLines={2}
            style={styles.title}
          >
            {record.meetingTitle}
          </Text>
          <Text
            testID={`${testID}-meta`}
            role="body"
            color="textDim"
            theme={theme}
            style={styles.meta}
          >
            {`${createdText(record.createdAt)} · ${lengthText(record.durationSec)}`}
          </Text>
          <View style={styles.statusRow}>
            <View style={[styles.dot, { backgroundColor: theme[status.color] }]} />
            <Text
              testID={`${testID}-status`}
              role="bodySemi"
              color={status.color}
              theme={theme}
              style={styles.status}
            >
              {status.label}
            </Text>
          </View>
          {failed && record.error ? (
            <Text
              testID={`${testID}-error`}
              role="body"
              color="danger"
              theme={theme}
              numberOfLines={2}
              style={styles.error}
            >
              {record.error}
            </Text>
          ) : null}
        </View>
        <Pressable
          testID={`${testID}-delete`}
          accessibilityRole="button"
          accessibilityLabel={t('deleteRecording')}
          onPress={() => onDelete(record)}
          hitSlop={10}
          style={styles.close}
        >
          <Icon name="x" size={18} color={theme.textDim} strokeWidth={2} />
        </Pressable>
      </View>

      {record.audioExpired ? (
        <Text
          testID={`${testID}-expired`}
          role="body"
          color="textDim"
          theme={theme}
          style={[styles.note, { backgroundColor: theme.surface, borderColor: theme.border }]}
        >
          {t('audioExpiredNote')}
        </Text>
      ) : null}

      {done ? (
        <View style={styles.actions}>
          <PrimaryButton
            testID={`${testID}-view`}
            icon="file"
            theme={theme}
            onPress={() => onView(record)}
            style={styles.grow}
          >
            {t('viewMinute')}
          </PrimaryButton>
          {record.uri ? (
            <GhostButton
              testID={`${testID}-regenerate`}
              theme={theme}
              onPress={busy ? undefined : () => onRegenerate(record)}
              style={[styles.grow, styles.regenerate]}
            >
              {busy ? spinner : t('regenerateMinute')}
            </GhostButton>
          ) : null}
        </View>
      ) : (
        <PrimaryButton
          testID={`${testID}-generate`}
          icon={busy ? undefined : 'sparkles'}
          disabled={busy}
          theme={theme}
          onPress={() => onGenerate(record)}
          style={styles.single}
        >
          {busy ? spinner : t(stage ? 'followProcessing' : 'generateMinute')}
        </PrimaryButton>
      )}
    </GlassCard>
  );
}

/**
 * `close` is positioned absolutely, so it takes no width in the row; the title's right padding
 * keeps long text from running under it. `grow` lets the buttons fill their line but never shrink,
 * which is what makes the second one wrap.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tile: {
    width: 42,
    height: 42,
    borderRadius: RADIUS.sm,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 4 },
  title: { fontSize: 16, paddingRight: 18 },
  meta: { fontSize: 13 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  status: { fontSize: 13 },
  error: { fontSize: 12.5, marginTop: 2 },
  close: { position: 'absolute', top: -4, right: -4, padding: 4 },
  note: {
    marginTop: 14,
    fontSize: 12.5,
    lineHeight: 18,
    padding: 10,
    borderRadius: RADIUS.sm,
    borderWidth: StyleSheet.hairlineWidth,
  },
  // Side by side when both labels fit; on a narrow phone the second one wraps below, whole.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 16 },
  grow: { flexGrow: 1, flexShrink: 0 },
  regenerate: { height: 54 },
  single: { marginTop: 16 },
});
