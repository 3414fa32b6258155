import { errorText } from '../src/utils/error_text';

/** The text form of what `action` throws, or "no failure". */
export function failureText(action: () => unknown): string {
  try {
    action();
  } catch (e) {
    return errorText(e);
  }
  return 'no failure';
}
