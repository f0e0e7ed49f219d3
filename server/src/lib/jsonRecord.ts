import { isRecord } from '../../../types/guards';

/** A record kept as JSON text (an order's address, say); anything that is no record reads as an empty one. */
export function parseJsonRecord(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}
