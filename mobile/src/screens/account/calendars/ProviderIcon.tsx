import { Icon, type Theme } from '../../../ui';

/** Google keeps its own mark; every other calendar, known or not, the accent calendar. */
export function ProviderIcon({ provider, theme }: { provider: string; theme: Theme }) {
  return provider === 'google' ? (
    <Icon name="google" size={20} />
  ) : (
    <Icon name="calendar" size={20} color={theme.accent} />
  );
}
