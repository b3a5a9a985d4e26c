/*
 * Puts together the e-mail channel: a switch, the choice of audience, the people in it and the
 * attached documents. The form object carries all the state; this card reads it, hands it whole to
 * AudienceList and gives AttachmentList just the documents and two callbacks. While emailOn is
 * false only the heading and the switch are drawn. Choices made before switching off are held by
 * the form and not by this card, so hiding the rest does not itself discard them.
 */
import type { Audience } from '@quorvia/contract';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction, TKey } from '../../../i18n';
import { GlassCard, RADIUS, Text, type Theme, Toggle } from '../../../ui';
import type { Distribution } from '../useDistribution';
import { AttachmentList } from './AttachmentList';
import { AudienceList } from './AudienceList';
import { ChannelIcon } from './ChannelIcon';

/**
 * The audience choices in the order they are drawn, each with the key of its label. The type
 * checks that the listed values exist but not that the list is complete, so a new Audience value
 * has to be added here by hand to be offered.
 */
const MODES: [Audience, TKey][] = [
  ['me', 'onlyMe'],
  ['select', 'selectParticipants'],
  ['all', 'allParticipants'],
];

export interface EmailCardProps {
  /**
   * Shared with AudienceList, so a mode set by a radio here decides on the next render which
   * layout that list uses.
   */
  form: Distribution;
  theme: Theme;
  t: TFunction;
}

/** The e-mail channel: who gets the minutes, who else to invite, and what goes with them. */
export function EmailCard({ form, theme, t }: EmailCardProps) {
  // In mode 'me' AudienceList draws nothing, and the separator then follows straight after the
  // radios. The attachments stay available in each mode. pickDocs is wrapped with void because
  // onPick expects no result, so nothing here waits for the picking to end.
  return (
    <GlassCard theme={theme} style={styles.card}>
      <View style={styles.head}>
        <ChannelIcon name="mail" on={form.emailOn} theme={theme} />
        <View style={styles.texts}>
          <Text role="display" theme={theme} style={styles.title}>
            {t('sendEmail')}
          </Text>
          <Text role="body" color="textDim" theme={theme} style={styles.desc}>
            {t('sendEmailDesc')}
          </Text>
        </View>
        <Toggle testID="email-toggle" on={form.emailOn} onChange={form.setEmailOn} theme={theme} />
      </View>
      {form.emailOn ? (
        <>
          <View accessibilityRole="radiogroup" style={styles.modes}>
            {MODES.map(([mode, label]) => {
              // The modes in the list are all different, so at most one row is chosen at a time.
              const chosen = form.mode === mode;
              // Choosing a row replaces the mode, and pressing the chosen one again sets the same
              // value, so a tap cannot leave the group without a choice.
              return (
                <Pressable
                  key={mode}
                  testID={`mode-${mode}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  aria-selected={chosen}
                  onPress={() => form.setMode(mode)}
                  style={[
                    styles.mode,
                    chosen
                      ? { backgroundColor: theme.soft, borderColor: theme.accent }
                      : { borderColor: theme.border },
                  ]}
                >
                  <View
                    style={[styles.radio, { borderColor: chosen ? theme.accent : theme.textFaint }]}
                  >
                    {chosen ? (
                      <View style={[styles.dot, { backgroundColor: theme.accent }]} />
                    ) : null}
                  </View>
                  <Text
                    role={chosen ? 'bodySemi' : 'bodyMed'}
                    color={chosen ? 'text' : 'textDim'}
                    theme={theme}
                    style={styles.modeLabel}
                  >
                    {t(label)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <AudienceList form={form} theme={theme} t={t} />
          <View style={[styles.separator, { backgroundColor: theme.border }]} />
          <AttachmentList
            attachments={form.attachments}
            onPick={() => void form.pickDocs()}
            onRemove={form.removeAttachment}
            theme={theme}
            t={t}
          />
        </>
      ) : null}
    </GlassCard>
  );
}

/**
 * The radio is 20 wide with a border of 2, which leaves 16 inside; the centred dot of 10 therefore
 * has 3 free on each side. The corner radii are half the sizes, so both come out round, and must
 * change along with them.
 */
const styles = StyleSheet.create({
  card: { gap: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15.5 },
  desc: { fontSize: 12.5, lineHeight: 17 },
  modes: { gap: 8 },
  mode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: RADIUS.input,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  modeLabel: { fontSize: 14.5 },
  separator: { height: StyleSheet.hairlineWidth },
});
