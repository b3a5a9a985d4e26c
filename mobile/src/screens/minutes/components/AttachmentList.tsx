/*
 * Draws the pick button and, under it, a row for each attachment in the order of the list. It
 * keeps no state of its own: the rows come straight from the props, and taps go back to the owner
 * through the callbacks, so a row disappears only once the owner passes a shorter list. The size
 * line gets its wording from sizeText.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { GhostButton, Icon, RADIUS, Text, type Theme } from '../../../ui';
import { type Attachment, sizeText } from '../attachments';

export interface AttachmentListProps {
  /**
   * Each uri must occur once, since it is the React key of its row and also what onRemove
   * receives. mergeAttachments keeps to this by replacing a listed document when one with the same
   * uri is picked.
   */
  attachments: Attachment[];
  onPick: () => void;
  onRemove: (uri: string) => void;
  theme: Theme;
  t: TFunction;
}

/** The documents that go with the e-mail, and the button that picks more. */
export function AttachmentList({ attachments, onPick, onRemove, theme, t }: AttachmentListProps) {
  // A size that is missing or 0 leaves the size line out. A document of 1572864 bytes reads "1.5
  // MB".
  return (
    <View style={styles.wrap}>
      <GhostButton
        testID="attach-documents"
        icon={<Icon name="paperclip" size={18} color={theme.accent} />}
        onPress={onPick}
        theme={theme}
      >
        {t('attachDocuments')}
      </GhostButton>
      {attachments.map((doc, i) => (
        <View
          key={doc.uri}
          testID={`attachment-${i}`}
          style={[styles.row, { backgroundColor: theme.surface, borderColor: theme.border }]}
        >
          <Icon name="file" size={18} color={theme.accent} />
          <View style={styles.texts}>
            <Text role="bodySemi" theme={theme} numberOfLines={1} style={styles.name}>
              {doc.name}
            </Text>
            {doc.size ? (
              <Text
                testID={`attachment-${i}-size`}
                role="body"
                color="textFaint"
                theme={theme}
                style={styles.size}
              >
                {sizeText(doc.size)}
              </Text>
            ) : null}
          </View>
          <Pressable
            testID={`attachment-${i}-remove`}
            accessibilityRole="button"
            hitSlop={10}
            onPress={() => onRemove(doc.uri)}
          >
            <Icon name="x" size={17} color={theme.textDim} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: RADIUS.input,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  texts: { flex: 1, gap: 1 },
  name: { fontSize: 13.5 },
  size: { fontSize: 12 },
});
