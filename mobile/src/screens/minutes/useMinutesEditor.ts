/* Edit mode of the minutes: a working copy of the four sections, saved to the backend as it
   stands. A failed save keeps the copy, so nothing typed is lost. */
import { type Dispatch, type SetStateAction, useState } from 'react';

import { api } from '../../api';
import { useT } from '../../i18n';
import type { MinutesDoc } from '../../records';
import { useDialog } from '../../ui';
import { reasonOf } from './processingText';

export interface DraftItem {
  task: string;
  who: string;
  due: string;
  email: string | null;
}

export interface Draft {
  summary: string;
  keyPoints: string[];
  decisions: string[];
  actionItems: DraftItem[];
}

/** A copy of what the editor may change; every absent value starts empty. */
export function draftOf(doc: MinutesDoc | null): Draft {
  return {
    summary: doc?.summary ?? '',
    keyPoints: [...(doc?.keyPoints ?? [])],
    decisions: [...(doc?.decisions ?? [])],
    actionItems: (doc?.actionItems ?? []).map((item) => ({
      who: item.who ?? '',
      task: item.task ?? '',
      due: item.due ?? '',
      email: item.email ?? null,
    })),
  };
}

export interface MinutesEditor {
  editing: boolean;
  draft: Draft | null;
  saving: boolean;
  startEdit: () => void;
  cancelEdit: () => void;
  saveEdits: () => Promise<void>;
  changeDraft: (change: (draft: Draft) => Draft) => void;
}

interface Options {
  minutes: MinutesDoc | null;
  minutesId: number | null;
  setMinutes: Dispatch<SetStateAction<MinutesDoc | null>>;
  /** Runs as editing begins: the editor lives on the minutes tab. */
  onStart: () => void;
}

export function useMinutesEditor({
  minutes,
  minutesId,
  setMinutes,
  onStart,
}: Options): MinutesEditor {
  const t = useT();
  const { showAlert } = useDialog();
  const [draft, setDraft] = useState<Draft | null>(null);
  const [saving, setSaving] = useState(false);

  const startEdit = () => {
    setDraft(draftOf(minutes));
    onStart();
  };

  const cancelEdit = () => setDraft(null);

  const saveEdits = async () => {
    if (!draft || minutesId === null) return;
    setSaving(true);
    try {
      const reply = await api.updateMinutes(minutesId, draft);
      setMinutes((shown) => ({
        ...shown,
        summary: reply.summary,
        keyPoints: reply.keyPoints,
        decisions: reply.decisions,
        actionItems: reply.actionItems,
      }));
      setDraft(null);
    } catch (error) {
      showAlert(t('editMinutes'), reasonOf(error, t));
    } finally {
      setSaving(false);
    }
  };

  const changeDraft = (change: (draft: Draft) => Draft) =>
    setDraft((current) => (current ? change(current) : current));

  return {
    editing: draft !== null,
    draft,
    saving,
    startEdit,
    cancelEdit,
    saveEdits,
    changeDraft,
  };
}
