/* Names given to the engine's speaker labels on this screen: the transcript shows them at once,
   and the action items the label owned follow, saved with the minutes. A failed save takes the
   name back, so the transcript never shows an owner the stored minutes do not have. */
import { type Dispatch, type SetStateAction, useMemo, useState } from 'react';

import { api } from '../../api';
import { useT } from '../../i18n';
import type { MinutesDoc, Person, TranscriptLine } from '../../records';
import { useDialog } from '../../ui';
import { reasonOf } from './processingText';
import {
  ownsItems,
  renamedOwners,
  renamedTranscript,
  speakerLabels,
  suggestedNames,
} from './speakerNames';

export interface SpeakerNames {
  /** The transcript with the names given so far. */
  transcript: TranscriptLine[] | null;
  /** The labels still unnamed, in the order they first speak. */
  labels: string[];
  /** A likely attendee per label: shown to confirm, never used until confirmed. */
  suggestions: Map<string, Person>;
  /** The label whose name is being saved. */
  saving: string | null;
  rename: (label: string, name: string, email: string | null) => Promise<void>;
}

interface Options {
  transcript: TranscriptLine[] | null;
  minutes: MinutesDoc | null;
  minutesId: number | null;
  attendees: Person[];
  setMinutes: Dispatch<SetStateAction<MinutesDoc | null>>;
}

export function useSpeakerNames({
  transcript,
  minutes,
  minutesId,
  attendees,
  setMinutes,
}: Options): SpeakerNames {
  const t = useT();
  const { showAlert } = useDialog();
  const [names, setNames] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState<string | null>(null);

  const shown = useMemo(
    () =>
      transcript
        ? Object.entries(names).reduce(
            (lines, [label, name]) => renamedTranscript(lines, label, name),
            transcript,
          )
        : null,
    [transcript, names],
  );
  const labels = useMemo(() => speakerLabels(shown ?? []), [shown]);
  const suggestions = useMemo(() => suggestedNames(shown ?? [], attendees), [shown, attendees]);

  const rename = async (label: string, typed: string, email: string | null) => {
    const name = typed.trim();
    if (name === '' || name === label || saving !== null) return;
    setNames((given) => ({ ...given, [label]: name }));
    if (!minutes || minutesId === null || !ownsItems(minutes, label)) return;
    setSaving(label);
    try {
      const reply = await api.updateMinutes(minutesId, {
        summary: minutes.summary,
        keyPoints: minutes.keyPoints,
        decisions: minutes.decisions,
        actionItems: renamedOwners(minutes.actionItems, label, name, email),
      });
      setMinutes((current) => ({
        ...current,
        summary: reply.summary,
        keyPoints: reply.keyPoints,
        decisions: reply.decisions,
        actionItems: reply.actionItems,
        keyPointSources: reply.keyPointSources ?? current?.keyPointSources,
        decisionSources: reply.decisionSources ?? current?.decisionSources,
      }));
    } catch (error) {
      setNames(({ [label]: _undone, ...kept }) => kept);
      showAlert(t('renameSpeaker'), reasonOf(error, t));
    } finally {
      setSaving(null);
    }
  };

  return { transcript: shown, labels, suggestions, saving, rename };
}
