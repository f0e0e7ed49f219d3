// A form's one write that carries an action key: its code (the keys, the form's text) is not the form's
// first screen, so it comes once that screen is in, or with the first tap when that is sooner.
import type { Envelope } from '#types/envelope';
import type { KeyedName } from '@/common/request/api';
import { laterCode } from '@/shell';

/**
 * Sends `$once[name](params)` for the calling page: resolves with the reply, or with undefined once its
 * failure was told, and when the code cannot be had the user is told so and nothing is sent.
 */
export function useKeyedLater() {
  const use = laterCode(() => import('./keyedWrite'), 'the write');
  return (name: KeyedName, params: Record<string, unknown>): Promise<Envelope | undefined> => use((m) => m.sendKeyed(name, params));
}
