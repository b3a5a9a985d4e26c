import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';

import { useTheme } from '../ThemeContext';
import { StyledDialog } from './StyledDialog';
import type { DialogButton, DialogRecord, DialogService, ShowAlert } from './types';

const OK_ONLY: readonly DialogButton[] = Object.freeze([{ text: 'OK' }]);

// Outside a provider the service is silent rather than failing.
const DialogContext = createContext<DialogService>({ showAlert: () => undefined });

export function useDialog(): DialogService {
  return useContext(DialogContext);
}

/** Owns the single dialog slot and draws it above the app. */
export function DialogProvider({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const [dialog, setDialogState] = useState<DialogRecord | null>(null);
  // The slot as of the latest call, ahead of the next render: a card that is fading out, or
  // one that was just replaced, may still take a tap, and its actions must not run.
  const current = useRef<DialogRecord | null>(null);
  // The dialog layer is put in place with the first dialog and stays for the ones after: the app's
  // first drawing does without it (and, in the browser, without running its modules).
  const [layered, setLayered] = useState(false);
  const setDialog = useCallback((next: DialogRecord | null) => {
    current.current = next;
    if (next) setLayered(true);
    setDialogState(next);
  }, []);

  const showAlert = useCallback<ShowAlert>(
    (title, message, buttons, options) => {
      setDialog({
        title: title ?? '',
        message: message ?? '',
        buttons: Array.isArray(buttons) && buttons.length > 0 ? [...buttons] : [...OK_ONLY],
        icon: options?.icon ?? null,
        tone: options?.tone ?? 'neutral',
      });
    },
    [setDialog],
  );

  const close = useCallback(() => setDialog(null), [setDialog]);

  const press = useCallback(
    (button: DialogButton) => {
      if (!current.current?.buttons.includes(button)) return;
      setDialog(null);
      const action = button.onPress;
      // A later turn, so an action that opens a new dialog is not wiped by this close.
      if (action) setTimeout(() => void action(), 0);
    },
    [setDialog],
  );

  const service = useMemo<DialogService>(() => ({ showAlert }), [showAlert]);

  return (
    <DialogContext.Provider value={service}>
      {children}
      {layered ? (
        <StyledDialog dialog={dialog} theme={theme} onClose={close} onButton={press} />
      ) : null}
    </DialogContext.Provider>
  );
}
