// The keyed writes as a form sends them, in a file of its own that the form fetches (`useKeyedLater`).
import type { Envelope } from '#types/envelope';
import { $once } from '@/common/request/actionKey';
import type { KeyedName } from '@/common/request/api';
import { settled } from '@/common/request/request';

/** `$once[name](params)`: the reply, or undefined once its failure was told. */
export const sendKeyed = (name: KeyedName, params: Record<string, unknown>): Promise<Envelope | undefined> => settled($once[name](params));
