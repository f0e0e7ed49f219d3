import { platform } from '@/platform';

/** The pending payment return argument ("1" paid, "2" not paid, "" none), cleared as it is read. */
export function takePayReturn(): string {
  const arg = platform().launchArgument;
  const value = String(arg.get() ?? '');
  arg.clear();
  return value;
}
