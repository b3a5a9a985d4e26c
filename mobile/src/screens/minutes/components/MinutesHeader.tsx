/*
 * Tops the minutes with the way back, the title, who wrote them and any warning. It keeps no
 * state: the optional blocks come and go with the props, so the caller decides what is offered
 * through `canEdit`, `sample`, `onRegenerate` and `notice`. `author` turns the engine into a
 * phrase, which is joined with the speaker count into one line. Taps leave through `onBack`,
 * `onEdit` and `onRegenerate`.
 */
import type { MinutesDoc } from '@quorvia/contract';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { BackLink, Icon, RADIUS, Text, type Theme } from '../../../ui';

export interface MinutesHeaderProps {
  title: string;
  /** The people heard (or invited); 0 leaves the count out. */
  speakers: number;
  /** The engine that really wrote the minutes, when the server says. */
  engine?: MinutesDoc['engine'];
  /**
   * Shown in a danger-coloured box under the AI line; null and an empty string both leave the box
   * out.
   */
  notice: string | null;
  /** Whether the edit button is offered. */
  canEdit: boolean;
  /** The minutes shown are the built-in sample. */
  sample: boolean;
  /** Offered with real minutes: has the minutes engine write them anew. */
  onRegenerate: (() => void) | null;
  /**
   * Read only while `onRegenerate` is set. The button then stays in place, disabled and dimmed
   * with a spinner for its icon, so a second run cannot be started from here.
   */
  regenerating: boolean;
  onBack: () => void;
  onEdit: () => void;
  theme: Theme;
  t: TFunction;
}

/** Who wrote the minutes, as the server says; minutes that don't say (the sample) are AI's. */
function author(engine: MinutesHeaderProps['engine'], t: TFunction): string {
  // The engine is compared by exact value, so a new one needs its own test here; without it, it
  // would get the general phrase at the end.
  if (engine === 'local') return t('writtenHere');
  if (engine === 'local-model') return t('writtenByLocalModel');
  if (engine === 'anthropic') return t('writtenByAnthropic');
  if (engine === 'openai') return t('writtenByOpenAi');
  // Reached by an absent engine and also by a value that none of the tests above names.
  return t('aiGenerated');
}

/** Back link, title with the edit button, the AI line and the pipeline's notice. */
export function MinutesHeader({
  title,
  speakers,
  engine,
  notice,
  canEdit,
  sample,
  onRegenerate,
  regenerating,
  onBack,
  onEdit,
  theme,
  t,
}: MinutesHeaderProps) {
  // The edit button and the sample badge are tested separately, so both can stand beside the
  // title. The AI line is built from a list that holds null for a missing count, and
  // `filter(Boolean)` drops it before the join: 3 speakers give the author phrase, a dot and "3"
  // with its word, while 0 gives the author phrase alone with no stray dot.
  return (
    <View style={styles.wrap}>
      <BackLink testID="minutes-back" label={t('navHome')} onPress={onBack} theme={theme} />

      <View style={styles.titleRow}>
        <Text
          testID="minutes-title"
          role="displayBold"
          theme={theme}
          accessibilityRole="header"
          style={styles.title}
        >
          {title}
        </Text>
        {canEdit ? (
          <Pressable
            testID="minutes-edit"
            accessibilityRole="button"
            onPress={onEdit}
            style={({ pressed }) => [
              styles.edit,
              { backgroundColor: theme.soft, borderColor: theme.accent },
              pressed && styles.pressed,
            ]}
          >
            <Icon name="file" size={15} color={theme.accent} strokeWidth={2} />
            <Text role="bodySemi" color="accent" theme={theme} style={styles.editLabel}>
              {t('editMinutes')}
            </Text>
          </Pressable>
        ) : null}
        {sample ? (
          <View
            testID="minutes-sample"
            style={[styles.edit, { backgroundColor: theme.dangerSoft, borderColor: theme.danger }]}
          >
            <Text role="bodySemi" color="danger" theme={theme} style={styles.editLabel}>
              {t('sampleBadge')}
            </Text>
          </View>
        ) : null}
      </View>

      {onRegenerate ? (
        <Pressable
          testID="minutes-regenerate"
          accessibilityRole="button"
          accessibilityState={{ disabled: regenerating }}
          disabled={regenerating}
          onPress={onRegenerate}
          style={({ pressed }) => [
            styles.edit,
            styles.regenerate,
            { borderColor: theme.border },
            (pressed || regenerating) && styles.pressed,
          ]}
        >
          {regenerating ? (
            <ActivityIndicator testID="minutes-regenerating" size="small" color={theme.accent} />
          ) : (
            <Icon name="sparkles" size={14} color={theme.textDim} strokeWidth={2} />
          )}
          <Text role="bodySemi" color="textDim" theme={theme} style={styles.editLabel}>
            {t('regenerateShort')}
          </Text>
        </Pressable>
      ) : null}

      <View style={styles.aiLine}>
        <Icon name="sparkles" size={14} color={theme.accent} />
        <Text
          testID="minutes-ai-line"
          role="bodyMed"
          color="textDim"
          theme={theme}
          style={styles.ai}
        >
          {[author(engine, t), speakers > 0 ? `${speakers} ${t('speakers')}` : null]
            .filter(Boolean)
            .join(' · ')}
        </Text>
      </View>

      {notice ? (
        <View
          testID="minutes-notice"
          style={[styles.notice, { backgroundColor: theme.dangerSoft, borderColor: theme.danger }]}
        >
          <Text theme={theme} style={styles.noticeSign}>
            ⚠️
          </Text>
          <Text role="bodyMed" theme={theme} style={styles.noticeText}>
            {notice}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `edit` is the chip shape shared by the edit button, the sample badge and the regenerate button,
 * so a change shows in all three. `regenerate` must follow it in the style array, because later
 * entries win: that is how its `marginTop` of 0 replaces the 2.
 */
const styles = StyleSheet.create({
  wrap: { gap: 12, marginBottom: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1, fontSize: 24, lineHeight: 30 },
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: RADIUS.chip,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 7,
    marginTop: 2,
  },
  editLabel: { fontSize: 12.5 },
  regenerate: { alignSelf: 'flex-start', marginTop: 0 },
  pressed: { opacity: 0.7 },
  aiLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ai: { fontSize: 12.5, flexShrink: 1 },
  notice: {
    flexDirection: 'row',
    gap: 10,
    borderWidth: 1,
    borderRadius: RADIUS.md,
    padding: 14,
  },
  noticeSign: { fontSize: 16 },
  noticeText: { flex: 1, fontSize: 13.5, lineHeight: 19 },
});
